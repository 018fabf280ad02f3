// The second web map kit: the same BD-09 web map as the native map (whose markers may bounce),
// loaded with the kit's access key, with a local search drawn on the map, nearby search, the
// address autocompletion of an input, a converter between datums and route searches whose ends
// may be a point or a place name. The key and the older navigation page's start point are client
// settings of the deployment.

import { html, render } from 'lit-html';
import { runtime } from '../../runtime/current.ts';
import type { LngLat, Marker } from '../webMap.ts';
import {
  type AddressItem,
  type BdPoint,
  joinAddress,
  type NativeMap,
  NativeSearch,
  type PlaceAnswer,
  type RouteAnswer,
  wgsToMap,
} from './nativeMap.ts';

export interface MapKitSettings {
  accessKey: string;
  /** The older navigation page's start: a WGS-84 point and the name of its city. */
  start: { lon: number; lat: number; city: string };
}

const ACCESS_KEY = /^[0-9A-Za-z]{32}$/;

/** The kit as the deployment configures it, or null when its settings lack a valid access key. */
export function loadMapKit(): MapKit | null {
  const settings = runtime().app.config.webMapKit;
  if (!settings || !ACCESS_KEY.test(settings.accessKey)) return null;
  return new MapKit(settings);
}

/** The state of a search that found nothing (or was given nothing to look for). */
const NOT_FOUND = 2;
const EMPTY: PlaceAnswer = { state: NOT_FOUND, places: [], count: 0 };

/** A place or a point as the end of a route. */
export type RouteEnd = BdPoint | string;

export class MapKit {
  readonly search: NativeSearch;

  constructor(readonly settings: MapKitSettings) {
    this.search = new NativeSearch(settings.accessKey);
  }

  /** The converter: WGS-84 points into the map's BD-09, answered asynchronously with status 0. */
  async translate(points: readonly LngLat[]): Promise<{ status: number; points: BdPoint[] }> {
    await Promise.resolve();
    const valid = points.length > 0 && points.every((point) => point.every(Number.isFinite));
    return valid ? { status: 0, points: points.map(wgsToMap) } : { status: 1, points: [] };
  }

  /** A route between two ends; a name stands for the first place its search finds in the region. */
  async route(
    mode: 'walking' | 'driving' | 'transit',
    from: RouteEnd,
    to: RouteEnd,
    region: string,
  ): Promise<RouteAnswer> {
    const [start, end] = await Promise.all([this.pointOf(from, region), this.pointOf(to, region)]);
    if (!start || !end) return { state: NOT_FOUND, routes: [] };
    return this.search.routeSearch(mode, start, end);
  }

  private async pointOf(end: RouteEnd, region: string): Promise<BdPoint | null> {
    if (typeof end !== 'string') return end;
    if (end.trim() === '') return null;
    const answer = await this.search.placeSearch(end.trim(), region);
    return answer.state === 0 ? (answer.places[0]?.point ?? null) : null;
  }
}

/** A local search drawn on the map: a marker for every place of the answer's page, the view fitted to them. */
export class LocalSearch {
  private markers: Marker[] = [];

  constructor(
    private readonly map: NativeMap,
    private readonly kit: MapKit,
    private readonly region: string,
  ) {}

  async search(keyword: string): Promise<PlaceAnswer> {
    const answer = keyword.trim() === '' ? EMPTY : await this.kit.search.placeSearch(keyword.trim(), this.region);
    this.map.remove(this.markers);
    this.markers = answer.state === 0 ? answer.places.map((place) => this.map.addMarker(place.point, place.name)) : [];
    if (this.markers.length > 0) this.map.fitView();
    return answer;
  }
}

export interface AutocompleteChoice {
  index: number;
  value: AddressItem;
}

/** The item highlighted before and the one highlighted now (null: the input's own text). */
export interface HighlightEvent {
  fromitem: AutocompleteChoice | null;
  toitem: AutocompleteChoice | null;
}

/**
 * The address autocompletion of an input: the places whose names hold its text, in a list under
 * it. The arrow keys and the pointer highlight an item (`highlight`), Enter or a tap confirms it
 * (`confirm`) and puts its texts into the input.
 */
export class Autocomplete {
  private items: AddressItem[] = [];
  private highlighted = -1;
  private asked = 0;
  private readonly list: HTMLElement;
  private readonly highlightHandlers: ((event: HighlightEvent) => void)[] = [];
  private readonly confirmHandlers: ((event: { item: AutocompleteChoice }) => void)[] = [];

  constructor(
    private readonly input: HTMLInputElement,
    private readonly kit: MapKit,
    private readonly region: string,
  ) {
    this.list = input.ownerDocument.createElement('ul');
    this.list.className = 'kit-suggestions';
    this.list.hidden = true;
    input.insertAdjacentElement('afterend', this.list);
    input.addEventListener('input', () => void this.ask(input.value.trim()));
    input.addEventListener('keydown', (event) => this.key(event));
    input.addEventListener('blur', () => setTimeout(() => this.close(), 200));
  }

  onHighlight(handler: (event: HighlightEvent) => void): void {
    this.highlightHandlers.push(handler);
  }

  onConfirm(handler: (event: { item: AutocompleteChoice }) => void): void {
    this.confirmHandlers.push(handler);
  }

  private async ask(keyword: string): Promise<void> {
    const asked = ++this.asked;
    const items = keyword === '' ? [] : await this.kit.search.suggest(keyword, this.region);
    // A later keystroke has asked again: this answer is stale.
    if (asked !== this.asked) return;
    this.items = items;
    this.highlighted = -1;
    this.draw();
  }

  private key(event: KeyboardEvent): void {
    if (this.list.hidden || this.items.length === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      const count = this.items.length;
      // Position -1 is the input's own text: the arrows go round through it.
      this.highlight(((this.highlighted + 1 + step + count + 1) % (count + 1)) - 1);
    } else if (event.key === 'Enter' && this.highlighted >= 0) {
      event.preventDefault();
      this.confirm(this.highlighted);
    }
  }

  private choice(index: number): AutocompleteChoice | null {
    const value = this.items[index];
    return value ? { index, value } : null;
  }

  private highlight(index: number): void {
    if (index === this.highlighted) return;
    const fromitem = this.choice(this.highlighted);
    this.highlighted = index;
    this.draw();
    const toitem = this.choice(index);
    for (const handler of this.highlightHandlers) handler({ fromitem, toitem });
  }

  private confirm(index: number): void {
    const item = this.choice(index);
    if (!item) return;
    this.input.value = joinAddress(item.value);
    this.close();
    for (const handler of this.confirmHandlers) handler({ item });
  }

  private close(): void {
    // An answer still on its way would open the list again.
    this.asked += 1;
    this.items = [];
    this.highlighted = -1;
    this.draw();
  }

  private draw(): void {
    this.list.hidden = this.items.length === 0;
    render(
      html`${this.items.map(
        (item, index) =>
          html`<li
            class=${index === this.highlighted ? 'highlighted' : ''}
            @mouseenter=${() => this.highlight(index)}
            @mousedown=${(event: Event) => {
              event.preventDefault();
              this.confirm(index);
            }}
          >
            ${item.business}<small>${item.province}${item.city}${item.district}${item.street}</small>
          </li>`,
      )}`,
      this.list,
    );
  }
}
