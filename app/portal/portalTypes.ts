// The records of the portal's requests: the menu of the user's jobs and the personal notices.

/** A section of the menu; type 8 holds the home tab's widgets and never shows as a section. */
export interface MenuSection {
  powerType: string | number;
  powerTypeName: string;
}

/** One module the user's jobs permit. */
export interface MenuItem {
  powerType: string | number;
  /** Module key into the module table. */
  remark1: string;
  /** The label under the tile. */
  powerName: string;
  extendPluginUrl?: string;
  extendAppFile?: string;
  powerIconFile?: string;
  powerDesc?: string;
  powerId?: string;
}

/** The `result` of `ws/queryAppPowerTypeNameByJob`. */
export interface MenuReply {
  ptnList: MenuSection[];
  data: MenuItem[];
}

/** One notice addressed to the user, as a list row. */
export interface NoticeUser {
  id: string;
  noticeId: string;
  title: string;
  collector: string;
  collectorOrgname: string;
  collecttime: number;
  /** "0" unread, "1" read. */
  state: string;
}

/** The body of a notice. */
export interface AllNotice {
  title: string;
  collecttime: number;
  noticeContents: string;
}

/** The section type that never shows as a section. */
export const HOME_WIDGETS_TYPE = '8';
/** The window id under which the work tab opens the notice list. */
export const NOTICE_LIST_WINDOW = 'tzggmain';
/** The window id of the work tab. */
export const WORK_TAB_WINDOW = 'tab_sub_work';
