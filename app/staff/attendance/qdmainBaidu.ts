// 上下班签到, the four-type design over the native Baidu location client: the map follows its BD-09
// fixes with a position mark and their address, the clock reads the device at every tick, and the
// sheet's signs pass the day's guards before they go to the server, which decides again.

import type { SignType } from '../../../rules/signOrder.ts';
import { bd09_To_Gps84_tight } from '../../core/geo/datums.ts';
import { locationTool } from '../../core/location/locationTool.ts';
import { centerXY } from '../../core/small.ts';
import { NativeMap, wgsToMap } from '../../maps/dtdh/nativeMap.ts';
import { reverseGeocode } from '../../maps/naviService.ts';
import { MAP_PICTURES } from '../../maps/tdt/tdtKit.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { FourTypeScreen } from './fourTypeScreen.ts';
import { signScreenMarkup, startClock } from './signScreen.ts';
import { postSign } from './signSheet.ts';

export const JQ_SAVE = 'ws/saveAttendanceJQSign';

class BaiduSignIn extends FourTypeScreen {
  private map: NativeMap | null = null;
  /** The latest fix in WGS-84, [lon, lat]. */
  private fix: [number, number] | null = null;

  start(): void {
    const container = this.doc.getElementById('map');
    if (container)
      this.map = new NativeMap(container, wgsToMap(centerXY()), 17, { zooms: [17, 18], dragEnable: false });
    const stopClock = startClock(this.doc.getElementById('timeItem')!, true);
    const tool = locationTool();
    this.bind(() => {
      stopClock();
      tool.clearInterval();
    });
    tool.watchPositionBD(({ lat, lon }) => void this.located([lon, lat]));
    this.loadDay();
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

  protected async save(type: SignType, signName: string): Promise<void> {
    const { ui, native } = runtime();
    const waiting = ui.showWaiting('正在提交······');
    const saved = await postSign(JQ_SAVE, this.record(type, this.fix));
    waiting.close();
    if (!saved.ok) {
      native.log('debug', 'qdmainBaidu', `${JQ_SAVE} failed: ${saved.failure}`);
      return;
    }
    ui.toast(`${signName}成功`);
    this.clearNote();
    this.loadDay();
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
