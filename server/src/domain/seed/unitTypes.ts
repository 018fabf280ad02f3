/** One node of the unit type tree; a top-level node has no `pid`. */
export interface UnitTypeNode {
  id: string;
  pid?: string;
  name: string;
}

/**
 * The unit types: four kinds with their types below them, one type standing alone at the top,
 * and the node "0", which stands for "not classified" and is never chosen.
 */
export const UNIT_TYPE_TREE: readonly UnitTypeNode[] = [
  { id: '0', name: '未分类' },
  { id: '10', name: '商贸服务' },
  { id: '1001', pid: '10', name: '零售商店' },
  { id: '1002', pid: '10', name: '餐饮店' },
  { id: '1003', pid: '10', name: '美容美发' },
  { id: '1004', pid: '10', name: '快递物流网点' },
  { id: '20', name: '生产经营' },
  { id: '2001', pid: '20', name: '加工作坊' },
  { id: '2002', pid: '20', name: '维修服务' },
  { id: '30', name: '公共服务' },
  { id: '3001', pid: '30', name: '医疗卫生' },
  { id: '3002', pid: '30', name: '教育培训' },
  { id: '3003', pid: '30', name: '文化娱乐' },
  { id: '40', name: '机关团体' },
  { id: '4001', pid: '40', name: '社会组织' },
  { id: '4002', pid: '40', name: '事业单位' },
  { id: '50', name: '其他单位' },
];

/** The leaf each seeded unit word is of, in the order of the seed's unit words. */
export const UNIT_WORD_TYPES: readonly string[] = [
  '1001',
  '1002',
  '2002',
  '1003',
  '1004',
  '3001',
  '1001',
  '1003',
  '1001',
  '2002',
];
