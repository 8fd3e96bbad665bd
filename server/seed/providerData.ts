/** Fixed demo tables of the provider seed: regions, names, cuisines, dishes, teams, prices. Money in fen. */
import type { ProductArt } from '../lib/art/products.js';

export interface SeedCity {
  province: string;
  city: string;
  /** District name and number of chefs seeded there. */
  chefs: [string, number][];
  /** Districts where helpers and teams are spread. */
  districts: string[];
  helpersPerRole: number;
  teams: number;
}

export const CITIES: SeedCity[] = [
  {
    province: '广东省',
    city: '深圳市',
    chefs: [['南山区', 20], ['福田区', 18], ['罗湖区', 14], ['宝安区', 14], ['龙岗区', 12], ['龙华区', 10], ['盐田区', 4], ['坪山区', 4], ['光明区', 4]],
    districts: ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区', '龙华区'],
    helpersPerRole: 12,
    teams: 14,
  },
  {
    province: '广东省',
    city: '广州市',
    chefs: [['天河区', 9], ['越秀区', 6], ['海珠区', 6], ['番禺区', 4], ['白云区', 3], ['荔湾区', 2]],
    districts: ['天河区', '越秀区', '海珠区', '番禺区', '白云区'],
    helpersPerRole: 8,
    teams: 10,
  },
];

export const CHEF_LEVELS: [string, number][] = [
  ['初级厨师', 15800],
  ['中级厨师', 22800],
  ['高级厨师', 32800],
  ['特级厨师', 49800],
];

/** Surcharge per level name in a city; 杭州市 deliberately has none. */
export const CITY_PRICES: [string, number[]][] = [
  ['深圳市', [2000, 3000, 5000, 8000]],
  ['广州市', [1000, 2000, 3000, 5000]],
  ['北京市', [3000, 5000, 8000, 12000]],
  ['上海市', [3000, 5000, 8000, 12000]],
];

export const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢钟';
export const GIVEN = ['建国', '志强', '伟', '海涛', '永辉', '国华', '俊杰', '文斌', '明辉', '少华', '德明', '家豪', '子轩', '国庆', '晓东', '振华', '立新', '春生', '荣', '思远', '秀英', '丽娟', '美玲', '桂芳', '慧敏', '晓燕', '凤英', '玉兰', '雪梅', '小红'];

/** Cuisines and dishes typical of each; the first eight are the home screen's cuisine filter. */
export const CUISINES: [string, string[]][] = [
  ['粤菜', ['白切鸡', '脆皮烧鹅', '清蒸石斑鱼', '蜜汁叉烧', '虾饺皇', '老火靓汤', '豉汁蒸排骨']],
  ['湘菜', ['剁椒鱼头', '小炒黄牛肉', '农家小炒肉', '口味虾', '腊味合蒸', '毛氏红烧肉']],
  ['川菜', ['麻婆豆腐', '水煮鱼', '宫保鸡丁', '回锅肉', '夫妻肺片', '鱼香肉丝']],
  ['鲁菜', ['九转大肠', '糖醋鲤鱼', '葱烧海参', '油爆双脆', '德州扒鸡']],
  ['闽菜', ['佛跳墙', '荔枝肉', '醉排骨', '沙茶面', '海蛎煎']],
  ['苏菜', ['松鼠鳜鱼', '清炖蟹粉狮子头', '水晶肴肉', '大煮干丝', '盐水鸭']],
  ['浙菜', ['西湖醋鱼', '东坡肉', '龙井虾仁', '叫化童鸡', '宋嫂鱼羹']],
  ['徽菜', ['臭鳜鱼', '毛豆腐', '胡适一品锅', '问政山笋', '刀板香']],
  ['潮汕菜', ['卤水拼盘', '潮汕牛肉丸', '生腌蟹', '砂锅粥', '蚝烙']],
  ['客家菜', ['盐焗鸡', '酿豆腐', '梅菜扣肉', '客家酿苦瓜']],
  ['西餐', ['惠灵顿牛排', '奶油蘑菇汤', '香煎三文鱼', '凯撒沙拉', '意式肉酱面']],
  ['日料', ['刺身拼盘', '寿司拼盘', '天妇罗', '照烧鸡腿', '味噌汤']],
];

/** Food colours for dish pictures (reds, oranges, browns, greens, creams). */
export const FOOD_HUES = [4, 12, 18, 24, 30, 36, 42, 8, 28, 96, 120, 140, 16, 22, 34, 48];

export const HOTELS = ['香格里拉大酒店', '白天鹅宾馆', '君悦酒店', '喜来登酒店', '洲际酒店', '本地知名私房菜馆', '米其林推荐餐厅', '五星级酒店中餐厅'];
export const POSTS = ['行政总厨', '主厨', '厨师长', '砧板主管', '热菜主管'];

export const HELPER_WORKS: Record<string, string[]> = {
  fwy: ['家宴上菜服务', '餐后收纳整理', '宴会摆台'],
  jzbj: ['厨房深度清洁', '全屋日常保洁', '玻璃擦洗'],
  dg: ['帮厨备菜', '洗碗收纳', '买菜做饭'],
};

export const TEAM_NAMES = [
  '粤味宴席团队', '川香大厨团', '湘里人家私宴团', '海鲜盛宴团队', '潮汕家宴团队', '客家围屋宴团队', '江南小宴团队', '西式派对厨房',
  '鹏城家宴团队', '南山私厨联盟', '福田宴会厨房', '罗湖老味道团队', '宝安喜宴团队', '龙岗乡味团队', '羊城名厨团', '天河宴会团队',
  '越秀老字号团队', '海珠滨江家宴团', '番禺乡宴团队', '白云山宴团队', '荔湾西关风味团', '珠江夜宴团队', '岭南寿宴团队', '百味婚宴团队',
];

export const TEAM_LEVELS: [number, string, number][] = [
  [1, '银牌团队', 88800],
  [2, '金牌团队', 128800],
  [3, '钻石团队', 188800],
];

export const OFFICES = ['主厨', '副厨', '面点师', '凉菜师', '砧板', '打荷', '服务员'];

export const MEMBER_SYNOPSES = [
  '十年粤菜经验，擅长烧腊与点心', '酒店热菜出身，火候把控精准', '面点师傅，手工点心花样多', '擅长凉菜雕花与冷盘造型',
  '刀工扎实，配菜快而稳', '打荷多年，出菜摆盘讲究', '宴会服务经验丰富，细致周到', '川湘菜都拿手，口味地道',
];

export const WORK_TITLES = ['生日家宴', '婚宴现场', '公司年会', '中秋团圆宴', '满月酒', '春节年夜饭', '乔迁宴', '朋友聚会'];

/** Helper price list: per role, entries for the cities joined by '/'. */
export const PTW: { role: string; city: string; price: number; combos: [string, string, number, number][] }[] = [
  {
    role: 'fwy',
    city: '深圳市/广州市',
    price: 5000,
    combos: [
      ['家宴服务3小时', '上菜、摆台、席间服务', 15000, 3],
      ['宴会服务5小时', '迎宾、上菜、席间服务与餐后收台', 24000, 5],
      ['全天宴会服务8小时', '适合婚宴寿宴等大型家宴', 36000, 8],
    ],
  },
  {
    role: 'jzbj',
    city: '深圳市',
    price: 4500,
    combos: [
      ['日常保洁2小时', '客厅、卧室、厨房、卫生间日常清洁', 9900, 2],
      ['深度保洁4小时', '厨房油污、卫浴除垢、全屋除尘', 19900, 4],
      ['开荒保洁6小时', '新房装修后全屋清洁', 32900, 6],
    ],
  },
  {
    role: 'jzbj',
    city: '广州市/佛山市',
    price: 4000,
    combos: [
      ['日常保洁2小时', '客厅、卧室、厨房、卫生间日常清洁', 8900, 2],
      ['深度保洁4小时', '厨房油污、卫浴除垢、全屋除尘', 17900, 4],
    ],
  },
  {
    role: 'dg',
    city: '深圳市/广州市/东莞市',
    price: 3500,
    combos: [
      ['帮厨2小时', '洗菜切配、餐后洗碗', 6900, 2],
      ['帮厨4小时', '买菜、备菜、烹饪协助与收纳', 12900, 4],
      ['做饭钟点工3小时', '按口味做三菜一汤', 10900, 3],
    ],
  },
];

/** Arrival slots; day shift 8:00-16:30 free of dispatch fee, night shift 17:00-22:00 charged. */
export const SLOTS: [string, number][] = [
  ['08:00', 0], ['09:00', 0], ['10:00', 0], ['11:00', 0], ['13:00', 0], ['14:00', 0], ['15:00', 0], ['16:30', 0],
  ['17:00', 3000], ['18:00', 3000], ['19:00', 3000], ['20:00', 3000], ['21:00', 3000],
];

export const EXTRA_DISHES: [string, number][] = [
  ['清蒸鲈鱼', 6800], ['白灼虾', 5800], ['蒜蓉粉丝蒸扇贝', 4800], ['上汤娃娃菜', 2800],
  ['老火靓汤', 3800], ['手工点心拼盘', 3600], ['时令水果拼盘', 3000], ['凉拌木耳', 1800],
];

/** Categories in id order; the catalogue never offers id 4, so it holds no products. */
export const PRODUCT_CLASSES = ['厨房好物', '生鲜食材', '调味酱料', '会员服务', '餐具器皿'];

/** [category name, title, price, sales, postage price (0 = free)] */
export const PRODUCTS: [string, string, number, number, number][] = [
  ['厨房好物', '德式不锈钢炒锅 32cm', 29900, 128, 0],
  ['厨房好物', '日式陶瓷刀三件套', 16800, 86, 0],
  ['厨房好物', '竹制砧板 加厚款', 6900, 240, 800],
  ['厨房好物', '多功能料理机', 39900, 57, 0],
  ['厨房好物', '硅胶锅铲套装', 4900, 310, 800],
  ['生鲜食材', '澳洲谷饲牛排 200g×4', 19800, 412, 0],
  ['生鲜食材', '深海鳕鱼块 500g', 12800, 198, 0],
  ['生鲜食材', '五常稻花香大米 5kg', 8900, 655, 0],
  ['生鲜食材', '土猪五花肉 1kg', 7600, 276, 1200],
  ['生鲜食材', '有机蔬菜礼盒', 9900, 143, 0],
  ['调味酱料', '古法酿造生抽 500ml', 2800, 890, 800],
  ['调味酱料', '郫县豆瓣酱 800g', 2200, 534, 800],
  ['调味酱料', '潮汕沙茶酱', 1900, 321, 800],
  ['调味酱料', '特级初榨橄榄油 750ml', 8800, 207, 0],
  ['调味酱料', '秘制XO酱', 6800, 99, 0],
  ['餐具器皿', '景德镇骨瓷餐具 16件套', 35800, 64, 0],
  ['餐具器皿', '实木公筷公勺 10双装', 3900, 288, 800],
  ['餐具器皿', '玻璃保鲜盒 6件套', 8900, 176, 0],
  ['餐具器皿', '日式手绘汤碗 4只装', 12800, 52, 0],
  ['餐具器皿', '限量款铜火锅', 58800, 12, 0],
];

/** What each product's pictures show, by title. */
export const PRODUCT_PICTURES: Record<string, ProductArt> = {
  '德式不锈钢炒锅 32cm': 'wok',
  '日式陶瓷刀三件套': 'knives',
  '竹制砧板 加厚款': 'board',
  '多功能料理机': 'blender',
  '硅胶锅铲套装': 'spatulas',
  '澳洲谷饲牛排 200g×4': 'steak',
  '深海鳕鱼块 500g': 'cod',
  '五常稻花香大米 5kg': 'rice',
  '土猪五花肉 1kg': 'pork',
  '有机蔬菜礼盒': 'vegetables',
  '古法酿造生抽 500ml': 'soy',
  '郫县豆瓣酱 800g': 'chili',
  '潮汕沙茶酱': 'satay',
  '特级初榨橄榄油 750ml': 'oil',
  '秘制XO酱': 'xo',
  '景德镇骨瓷餐具 16件套': 'china',
  '实木公筷公勺 10双装': 'chopsticks',
  '玻璃保鲜盒 6件套': 'boxes',
  '日式手绘汤碗 4只装': 'bowls',
  '限量款铜火锅': 'hotpot',
};

/** Given names (of GIVEN) that the seed draws with longer hair: the last ten. */
export const FEMININE_GIVEN = new Set(GIVEN.slice(20));

/** Title of the product seeded off the shelf. */
export const OFF_SHELF_TITLE = '限量款铜火锅';

/**
 * The home banners: what each says and what it shows. Only the shop's links somewhere (to the
 * product it names); the texts are drawn into the pictures (run `npx tsx build/drawBannerText.ts`
 * after changing one).
 */
export const BANNERS: { scene: 'chef' | 'team' | 'helper' | 'shop'; headline: string; subline: string; hue: number; product?: string }[] = [
  { scene: 'chef', headline: '私厨上门 做一桌家宴', subline: '按城市挑选厨师，在线预约上门', hue: 14 },
  { scene: 'team', headline: '厨师团队 承办家宴', subline: '整支团队上门，按桌计价', hue: 265 },
  { scene: 'helper', headline: '服务员 保洁 帮厨', subline: '家政小工按套餐和时段预约', hue: 190 },
  { scene: 'shop', headline: '厨房好物 快递到家', subline: '锅具刀具、生鲜食材、调味酱料', hue: 140, product: '德式不锈钢炒锅 32cm' },
];

export const ANNOUNCEMENTS = [
  'Lumako精选私厨上线啦，在线预约厨师上门，做出家的味道。',
  '节假日厨师档期紧张，请提前3天预约。',
  '邀请好友成为分销商，好友下单您即可获得佣金。',
];
