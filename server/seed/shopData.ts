// The shop's demo purchase options, units and stock, by product title (the products themselves
// are seeded with the providers).

/** [option name, price in fen, stock] */
export type SeedOption = [string, number, number];

export interface SeedGoods {
  unit: string;
  /** Stock of a product without options. */
  stock: number;
  options?: SeedOption[];
  /** What the description says about the product. */
  lines: string[];
}

export const UNITS = ['件', '套', '盒', '袋', '瓶', '个'];

export const GOODS: Record<string, SeedGoods> = {
  '德式不锈钢炒锅 32cm': {
    unit: '个', stock: 0,
    options: [['32cm 标准款', 26900, 50], ['34cm 加深款', 32900, 20], ['32cm 礼盒装', 35900, 0]],
    lines: ['三层复合钢底，受热均匀不粘锅。', '适用燃气灶、电磁炉等各种炉具。'],
  },
  '日式陶瓷刀三件套': { unit: '套', stock: 40, lines: ['氧化锆陶瓷刀片，锋利持久不生锈。', '含主厨刀、水果刀与削皮器各一。'] },
  '竹制砧板 加厚款': {
    unit: '个', stock: 0, options: [['小号 30×20cm', 6900, 80], ['大号 40×28cm', 8900, 60]],
    lines: ['整竹压制，加厚 3cm，不易开裂。', '生熟分开，两面可用。'],
  },
  '多功能料理机': { unit: '台', stock: 25, lines: ['破壁、榨汁、研磨一机多用。', '八档调速，一键清洗。'] },
  '硅胶锅铲套装': { unit: '套', stock: 150, lines: ['食品级硅胶，耐高温 230℃。', '不伤不粘锅涂层。'] },
  '澳洲谷饲牛排 200g×4': {
    unit: '盒', stock: 0, options: [['西冷', 19800, 30], ['眼肉', 22800, 15], ['菲力', 25800, 8]],
    lines: ['澳洲原切，谷饲 150 天以上。', '全程冷链配送，到手请冷冻保存。'],
  },
  '深海鳕鱼块 500g': { unit: '袋', stock: 60, lines: ['深海捕捞，急冻锁鲜。', '无刺少骨，适合老人孩子。'] },
  '五常稻花香大米 5kg': {
    unit: '袋', stock: 0, options: [['5kg', 8900, 100], ['10kg', 16800, 40]],
    lines: ['黑龙江五常核心产区，当季新米。', '米粒饱满，饭香浓郁。'],
  },
  '土猪五花肉 1kg': { unit: '袋', stock: 35, lines: ['散养土猪，肥瘦相间。', '红烧、回锅皆宜。'] },
  '有机蔬菜礼盒': { unit: '盒', stock: 20, lines: ['有机认证基地直采，八种时令蔬菜。', '次日达，新鲜看得见。'] },
  '古法酿造生抽 500ml': {
    unit: '瓶', stock: 0, options: [['500ml 单瓶', 2800, 200], ['500ml×3 瓶', 7800, 50]],
    lines: ['传统晒池酿造 180 天。', '鲜味足，颜色清亮。'],
  },
  '郫县豆瓣酱 800g': { unit: '瓶', stock: 120, lines: ['川菜之魂，三年陈酿。', '麻婆豆腐、回锅肉必备。'] },
  '潮汕沙茶酱': { unit: '瓶', stock: 90, lines: ['潮汕风味，火锅蘸料首选。'] },
  '特级初榨橄榄油 750ml': { unit: '瓶', stock: 45, lines: ['西班牙原瓶进口，冷压初榨。', '适合凉拌与低温烹饪。'] },
  '秘制XO酱': { unit: '瓶', stock: 30, lines: ['干贝、虾米、金华火腿秘制。', '拌饭拌面，一勺提鲜。'] },
  '景德镇骨瓷餐具 16件套': {
    unit: '套', stock: 0, options: [['青花款', 35800, 10], ['金边款', 39800, 5]],
    lines: ['景德镇高温骨瓷，釉下彩绘。', '可用于微波炉与洗碗机。'],
  },
  '实木公筷公勺 10双装': {
    unit: '套', stock: 0, options: [['胡桃木', 3900, 100], ['鸡翅木', 4900, 2]],
    lines: ['整木切削，不上漆不涂蜡。', '分餐更健康。'],
  },
  '玻璃保鲜盒 6件套': { unit: '套', stock: 70, lines: ['高硼硅玻璃，耐冷耐热。', '四面锁扣，密封不漏。'] },
  '日式手绘汤碗 4只装': { unit: '套', stock: 18, lines: ['匠人手绘，每只纹样略有不同。'] },
  '限量款铜火锅': { unit: '个', stock: 3, lines: ['纯手工打制紫铜火锅，限量发售。'] },
};
