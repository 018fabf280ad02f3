/**
 * Case types of a new installation: each [first, second, third level, description] becomes one
 * type per item grade (`warnlevel`), so that the four names together name one type.
 */
export const CASE_TYPE_LEAVES: readonly (readonly [string, string, string, string])[] = [
  ['城市管理', '市容环境', '乱堆乱放', '在道路、广场等公共场所堆放物料、杂物'],
  ['城市管理', '市容环境', '暴露垃圾', '垃圾未及时清运或散落在公共区域'],
  ['城市管理', '市政设施', '道路破损', '道路路面出现坑槽、塌陷、开裂'],
  ['城市管理', '市政设施', '井盖缺失', '窨井盖缺失、破损或移位'],
  ['社会治安', '矛盾纠纷', '邻里纠纷', '邻里之间因生活琐事引发的纠纷'],
  ['社会治安', '矛盾纠纷', '劳资纠纷', '拖欠工资等劳动关系引发的纠纷'],
  ['社会治安', '治安隐患', '消防隐患', '堵塞消防通道、私拉电线等消防安全隐患'],
  ['社会治安', '治安隐患', '可疑人员', '发现形迹可疑、需要核查的人员'],
];

/** Item grades, from the lightest. */
export const CASE_WARN_LEVELS: readonly string[] = ['一般', '较大', '重大'];
