// 上下班签到, the four-type design over the native Baidu location client: the map follows its BD-09
// fixes with a position mark and their address, the clock reads the device at every tick, and the
// sheet's signs pass the day's guards before they go to the server, which decides again.

import type { DaySigns, SignType } from '../../../rules/signOrder.ts';
import { bd09_To_Gps84_tight } from '../../core/geo/datums.ts';
import { locationTool } from '../../core/location/locationTool.ts';
import { forward } from '../../core/navigation.ts';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { centerXY } from '../../core/small.ts';
import { myStorage } from '../../core/store.ts';
import { NativeMap, wgsToMap } from '../../maps/dtdh/nativeMap.ts';
import { reverseGeocode } from '../../maps/naviService.ts';
import { MAP_PICTURES } from '../../maps/tdt/tdtKit.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { AddressLine, noteOf, signScreenMarkup, startClock } from './signScreen.ts';
import { loadTodayFlags, passesGuards, postSign, SignSheet, signRecord } from './signSheet.ts';

export const JQ_SAVE = 'ws/saveAttendanceJQSign';

class BaiduSignIn {
  private readonly doc: Document;
  private readonly user: UserOrgInfo | null = myStorage.getItem('userOrgInfo');
  private readonly address: AddressLine;
  private readonly sheet: SignSheet;
  private map: NativeMap | null = null;
  private flags: DaySigns = {};
  /** The latest fix in WGS-84, [lon, lat]. */
  private fix: [number, number] | null = null;
  private signing = false;

  constructor(context: PageContext) {
    this.doc = context.document;
    this.address = new AddressLine(this.doc.getElementById('locationP')!);
    this.sheet = new SignSheet(
      this.doc.getElementById('signPanel')!,
      (type, signName) => void this.sign(type, signName),
    );
  }

  start(): void {
    const container = this.doc.getElementById('map');
    if (container)
      this.map = new NativeMap(container, wgsToMap(centerXY()), 17, { zooms: [17, 18], dragEnable: false });
    const stopClock = startClock(this.doc.getElementById('timeItem')!, true);
    this.doc
      .getElementById('btnHis')
      ?.addEventListener('click', () => forward('/attendenceCheck/wgqd_calendar', 'wgqd_calendar', {}));
    this.doc.getElementById('signSubmit')?.addEventListener('click', () => {
      if (!this.signing) this.sheet.open();
    });
    const tool = locationTool();
    const { windows } = runtime();
    windows.onBack(() => {
      stopClock();
      tool.clearInterval();
      windows.current().close();
    });
    tool.watchPositionBD(({ lat, lon }) => void this.located([lon, lat]));
    this.loadDay();
  }

  private loadDay(): void {
    this.sheet.arm(false);
    void loadTodayFlags(this.user).then((flags) => {
      if (flags === null) return;
      this.flags = flags;
      this.sheet.arm(true);
    });
  }

  private async located(point: [number, number]): Promise<void> {
    const wgs = bd09_To_Gps84_tight(point[1], point[0]);
    this.fix = [wgs.lon, wgs.lat];
    const map = this.map;
    if (map) {
      map.clear();
      map.centerAndZoom(point, 17);
      map.addPicture(point, MAP_PICTURES.pos, [16, 16]);
    }
    const address = await reverseGeocode(this.fix);
    if (address) this.address.set(address.formattedAddress);
  }

  private async sign(type: SignType, signName: string): Promise<void> {
    if (this.signing || !passesGuards(type, this.flags)) return;
    this.signing = true;
    try {
      const { ui, native } = runtime();
      const record = signRecord(
        this.user,
        type,
        { address: this.address.text, remark: noteOf(this.doc), fix: this.fix },
        new Date(),
      );
      const waiting = ui.showWaiting('正在提交······');
      const saved = await postSign(JQ_SAVE, record);
      waiting.close();
      if (!saved.ok) {
        native.log('debug', 'qdmainBaidu', `${JQ_SAVE} failed: ${saved.failure}`);
        return;
      }
      ui.toast(`${signName}成功`);
      this.flags = {};
      this.loadDay();
    } finally {
      this.signing = false;
    }
  }
}

export default definePage({
  path: 'attendenceCheck/qdmainBaidu',
  title: '上下班签到',
  markup: () => signScreenMarkup({ title: '上下班签到', headerButton: '查询', noteLabel: '说明' }),
  start(context: PageContext) {
    new BaiduSignIn(context).start();
  },
});
