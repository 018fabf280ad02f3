// The checks of the person forms as the screens run them: the identity field, the question who
// holds a number, and the mobile number, each with its message.

import { checkIDCardNumber, checkIdcard, normaliseIdcard } from '../../rules/idNumbers.ts';
import { runtime } from '../runtime/current.ts';
import { post } from './calls.ts';
import { isMobileNumber } from './mobileNumbers.ts';
import type { ResultReply } from './referenceTypes.ts';

export const WRONG_IDCARD = '请输入正确的身份证号码!';
export const HELD_IDCARD = '身份证已存在，请重新输入';
export const FREE_IDCARD = '身份证可录入';
export const NETWORK_FAILED = '信息新增失败,请检查网络是否畅通';
export const WRONG_PHONE = '请输入正确的手机号码';

/** `add`: the add screen says nothing of a free number; `edit` says "身份证可录入". */
export type CheckVariant = 'add' | 'edit';

/** True for a mobile number; false with its message otherwise. */
export function isPoneAvailable(text: string): boolean {
  if (isMobileNumber(text)) return true;
  runtime().ui.toast(WRONG_PHONE);
  return false;
}

export type HolderAnswer = 'free' | 'held' | 'failed';

/**
 * The question who holds a number, for one form: `held` is the last answer that arrived (the
 * person being edited holding its own number counts as free).
 */
export class DuplicateCheck {
  held = false;

  constructor(
    private readonly variant: CheckVariant,
    private readonly ownPopulationId: () => string = () => '',
  ) {}

  /** Asks the server and shows the outcome; `then` runs only for a free number. */
  async existsIDcard(number: string, then?: () => void): Promise<HolderAnswer> {
    const outcome = await post<ResultReply<unknown>>('ws/existPopulationByIdCard', { idcard: normaliseIdcard(number) });
    const { ui } = runtime();
    if (!outcome.ok) {
      ui.closeWaiting();
      ui.toast(NETWORK_FAILED);
      return 'failed';
    }
    const holder = outcome.reply?.result;
    const holderId = typeof holder === 'string' || typeof holder === 'number' ? String(holder) : '';
    const own = this.ownPopulationId();
    if (holderId !== '' && holderId !== own) {
      this.held = true;
      ui.toast(HELD_IDCARD);
      return 'held';
    }
    this.held = false;
    if (this.variant === 'edit') ui.toast(FREE_IDCARD);
    then?.();
    return 'free';
  }
}

/**
 * Leaving the 身份证 field: a refused number shows its message; an accepted one sets the sex
 * select from the number and asks who holds it.
 */
export function bindIdentityField(input: HTMLInputElement, sex: HTMLSelectElement, check: DuplicateCheck): void {
  input.addEventListener('blur', () => {
    const facts = checkIDCardNumber(input.value);
    if (!facts) {
      runtime().ui.toast(WRONG_IDCARD);
      return;
    }
    sex.value = facts.gender;
    void check.existsIDcard(input.value);
  });
}

/**
 * Leaving 身份证 on the full person forms, under the older rule: a refused number shows its
 * message; an accepted one fills the birth date ("yyyy-MM-dd") and the sex and is looked up.
 */
export function bindOlderIdentityField(
  input: HTMLInputElement,
  birthday: HTMLInputElement,
  sex: HTMLSelectElement,
  check: DuplicateCheck,
  refused: string = WRONG_IDCARD,
): void {
  input.addEventListener('blur', () => {
    const number = input.value.trim();
    const facts = checkIdcard(number);
    if (!facts) {
      runtime().ui.toast(refused);
      return;
    }
    birthday.value = facts.birthday;
    sex.value = facts.gender;
    void check.existsIDcard(number);
  });
}

/** The hidden birth date: milliseconds of 00:00 UTC of the day "yyyy-MM-dd". */
export function birthdayMs(birthday: string): string {
  const [year, month, day] = birthday.split('-').map(Number);
  return String(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1));
}
