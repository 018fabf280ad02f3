/**
 * A service's value already written as JSON: the reply carries the text as it is, instead of
 * stringifying the value again on every request (for large values kept between requests).
 */
export class JsonText {
  constructor(readonly text: string) {}
}
