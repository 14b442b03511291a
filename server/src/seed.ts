// The demo catalogue: shops, a three-level category tree, products with their
// SKUs, flash-sale slots, home content, coupons, freight templates and express
// companies. Written once, in one transaction, when the database is new.
import type { DB } from './db.js'
import { getMeta, setMeta } from './db.js'
import { DAY } from './util.js'

/**
 * One buyable variant of a product. Its place in the product's `skus` array matters, because
 * flash-sale rows refer to it by that index.
 */
interface SkuSeed {
  /**
   * Matched by position with the product's `keys`, so both need the same length and order.
   */
  values: string[]
  /**
   * In yuan, converted to cents when the row is written.
   */
  price: number
  /**
   * 0 seeds a variant that is out of stock from the start.
   */
  stock: number
}

/**
 * A product as written by hand. References to shops, categories and freight templates are plain
 * ids with no check by the type, so each has to exist in the tables of this module.
 */
interface ProductSeed {
  /**
   * Also feeds the product number, the picture paths in the description and the creation time, so
   * changing it changes all three.
   */
  id: number
  shop: number
  /**
   * The entries use third-level categories, the leaves of the tree.
   */
  cat: number
  name: string
  /**
   * Selling points separated by `' | '`; `detailHtml` looks for exactly that separator, spaces
   * included, when it makes a sentence of them.
   */
  sub: string
  brand: string
  keywords: string
  shape: string
  hue: number
  /**
   * The id of a freight template, not a fee.
   */
  freight: number
  /**
   * Names of the choices a shopper makes, in the order in which each SKU lists its values.
   */
  keys: string[]
  /**
   * Must not be empty: the product's price is the minimum over these, and the minimum of nothing
   * is Infinity.
   */
  skus: SkuSeed[]
  isNew?: boolean
  hot?: boolean
  /**
   * Stored as publish status 0. The product and its SKUs are written all the same.
   */
  withdrawn?: boolean
  sale: number
  /**
   * Number of pictures, 3 when left out.
   */
  pics?: number
}

/**
 * Keeps the product table to one line per product; the arguments are values, yuan and stock.
 */
const sk = (values: string[], price: number, stock: number): SkuSeed => ({ values, price, stock })

/**
 * These ids are what `shop` in the products and the second column of the coupons point to.
 */
const SHOPS = [
  { id: 1, name: 'Velmora自营旗舰店', return_name: 'Velmora售后中心', return_phone: '0571-88886666', return_address: '浙江省 杭州市 余杭区 文一西路 1888 号 Velmora 售后中心' },
  { id: 2, name: '山野优选生活馆', return_name: '山野优选客服部', return_phone: '0871-65551234', return_address: '云南省 昆明市 五华区 青年路 66 号 山野优选仓' },
  { id: 3, name: '极客数码专营店', return_name: '极客数码售后', return_phone: '0755-26668888', return_address: '广东省 深圳市 南山区 科技园南路 18 号 极客数码售后部' },
]

// [id, parent, level, name, has icon]
const CATEGORIES: [number, number, number, string, boolean][] = [
  [1, 0, 1, '手机数码', false],
  [11, 1, 2, '手机通讯', false],
  [111, 11, 3, '智能手机', true],
  [112, 11, 3, '老人手机', false],
  [12, 1, 2, '数码配件', false],
  [121, 12, 3, '耳机音箱', true],
  [122, 12, 3, '充电器', true],
  [123, 12, 3, '手机壳', false],
  [13, 1, 2, '智能设备', false],
  [2, 0, 1, '精品服装', false],
  [21, 2, 2, '男装', false],
  [211, 21, 3, 'T恤', true],
  [212, 21, 3, '衬衫', true],
  [22, 2, 2, '女装', false],
  [221, 22, 3, '连衣裙', true],
  [222, 22, 3, '卫衣', true],
  [3, 0, 1, '家居服务', false],
  [31, 3, 2, '家纺', false],
  [311, 31, 3, '床品套件', true],
  [312, 31, 3, '抱枕', false],
  [32, 3, 2, '厨具', false],
  [321, 32, 3, '水杯', true],
  [322, 32, 3, '锅具', true],
  [4, 0, 1, '零食', false],
  [41, 4, 2, '休闲零食', false],
  [411, 41, 3, '坚果', true],
  [412, 41, 3, '饼干糕点', true],
  [42, 4, 2, '茶饮冲调', false],
  [421, 42, 3, '茶叶', true],
  [422, 42, 3, '咖啡', false],
  [5, 0, 1, '美妆个护', false],
  [51, 5, 2, '护肤', false],
  [511, 51, 3, '面霜', true],
  [512, 51, 3, '面膜', true],
]

// Freight templates; fees in cents. A rule applies when the province starts with one of its names.
const FREIGHT = [
  { id: 1, name: '全国包邮', first: 0, cont: 0, rules: [] as { provinces: string[]; first: number; cont: number }[] },
  {
    id: 2,
    name: '标准快递',
    first: 800,
    cont: 200,
    rules: [
      { provinces: ['上海', '江苏', '浙江', '安徽'], first: 600, cont: 100 },
      { provinces: ['新疆', '西藏', '青海', '内蒙古', '宁夏', '甘肃', '海南'], first: 1800, cont: 500 },
    ],
  },
  {
    id: 3,
    name: '大件物流',
    first: 1500,
    cont: 500,
    rules: [{ provinces: ['新疆', '西藏', '青海', '内蒙古', '宁夏', '甘肃', '海南'], first: 3000, cont: 1000 }],
  },
]

/**
 * Ids run from 1 to the number of products without gaps, and the creation time depends on that: an
 * id well beyond the length would be dated in the future. SKU ids are counted in this order too,
 * so inserting or moving a product or a variant shifts the SKU ids after it, and moving a variant
 * also changes what a flash-sale index refers to.
 */
const PRODUCTS: ProductSeed[] = [
  { id: 1, shop: 1, cat: 111, name: 'Velmora X5 智能手机', sub: '6.7英寸高刷护眼屏 | 5000mAh长续航 | 5G全网通', brand: 'Velmora', keywords: '手机 5G 拍照', shape: 'phone', hue: 222, freight: 1, keys: ['颜色', '容量'], skus: [sk(['曜石黑', '128G'], 2999, 30), sk(['曜石黑', '256G'], 3399, 20), sk(['冰川蓝', '128G'], 2999, 0), sk(['冰川蓝', '256G'], 3399, 15)], isNew: true, hot: true, sale: 1288, pics: 4 },
  { id: 2, shop: 1, cat: 111, name: 'Velmora X5 Pro 影像旗舰', sub: '一英寸大底主摄 | 已停售', brand: 'Velmora', keywords: '手机 旗舰 拍照', shape: 'phone', hue: 268, freight: 1, keys: ['颜色', '容量'], skus: [sk(['流光紫', '256G'], 4999, 8), sk(['流光紫', '512G'], 5499, 4)], withdrawn: true, sale: 366 },
  { id: 3, shop: 1, cat: 112, name: '长辈关怀大字版手机', sub: '大字体大音量 | 一键呼救 | 超长待机', brand: 'Velmora', keywords: '老人机 手机', shape: 'phone', hue: 8, freight: 2, keys: ['颜色'], skus: [sk(['经典黑'], 399, 60), sk(['中国红'], 399, 45)], sale: 532 },
  { id: 4, shop: 1, cat: 121, name: '降噪真无线蓝牙耳机 Air3', sub: '主动降噪 | 30小时续航 | 通透模式', brand: 'Velmora', keywords: '耳机 蓝牙 降噪', shape: 'earbuds', hue: 198, freight: 1, keys: ['颜色'], skus: [sk(['云朵白'], 499, 80), sk(['曜夜黑'], 499, 40)], isNew: true, sale: 2301 },
  { id: 5, shop: 1, cat: 122, name: '65W 氮化镓快充充电器', sub: '三口快充 | 折叠插脚 | 兼容笔记本', brand: 'Velmora', keywords: '充电器 快充 氮化镓', shape: 'charger', hue: 160, freight: 2, keys: ['规格'], skus: [sk(['单口款'], 99, 120), sk(['三口款'], 129, 90)], hot: true, sale: 4120 },
  { id: 6, shop: 1, cat: 123, name: '磁吸防摔手机壳', sub: '军工级防摔 | 强磁吸附 | 不发黄', brand: 'Velmora', keywords: '手机壳 保护壳', shape: 'case', hue: 30, freight: 2, keys: ['颜色'], skus: [sk(['透明'], 59, 200), sk(['星空黑'], 59, 150), sk(['海湾蓝'], 59, 0)], sale: 980 },
  { id: 7, shop: 1, cat: 211, name: '纯棉圆领短袖T恤', sub: '新疆长绒棉 | 亲肤透气 | 多色可选', brand: 'Velmora Basic', keywords: 'T恤 短袖 男装 服装', shape: 'tshirt', hue: 350, freight: 2, keys: ['颜色', '尺码', '版型'], skus: [sk(['白色', 'L', '常规'], 79, 50), sk(['白色', 'XL', '常规'], 79, 35), sk(['黑色', 'L', '宽松'], 89, 0), sk(['黑色', 'XL', '宽松'], 89, 22)], isNew: true, sale: 3540 },
  { id: 8, shop: 1, cat: 212, name: '商务免烫长袖衬衫', sub: '液氨免烫 | 挺括有型 | 通勤百搭', brand: 'Velmora Basic', keywords: '衬衫 男装 商务 服装', shape: 'shirt', hue: 210, freight: 2, keys: ['颜色', '尺码'], skus: [sk(['浅蓝', '39'], 199, 18), sk(['浅蓝', '41'], 199, 26), sk(['纯白', '40'], 199, 30)], hot: true, sale: 760 },
  { id: 9, shop: 1, cat: 221, name: '法式碎花连衣裙', sub: '收腰显瘦 | 雪纺面料 | 春夏新款', brand: 'Velmora Lady', keywords: '连衣裙 裙子 女装 服装', shape: 'dress', hue: 330, freight: 2, keys: ['颜色', '尺码'], skus: [sk(['雾粉', 'S'], 259, 12), sk(['雾粉', 'M'], 259, 16), sk(['燕麦', 'M'], 269, 9)], isNew: true, sale: 418 },
  { id: 10, shop: 1, cat: 222, name: '加绒连帽卫衣', sub: '重磅加绒 | 宽松落肩 | 情侣同款', brand: 'Velmora Lady', keywords: '卫衣 女装 连帽 服装', shape: 'hoodie', hue: 40, freight: 2, keys: ['颜色', '尺码'], skus: [sk(['奶油白', 'M'], 169, 40), sk(['雾霾蓝', 'L'], 169, 33)], sale: 1210 },
  { id: 11, shop: 1, cat: 311, name: '60支长绒棉四件套', sub: '贡缎工艺 | 柔滑亲肤 | 酒店同款', brand: 'Velmora Home', keywords: '四件套 床品 家纺 家居', shape: 'bedding', hue: 190, freight: 3, keys: ['尺寸'], skus: [sk(['1.5m床'], 399, 25), sk(['1.8m床'], 459, 20)], hot: true, sale: 655 },
  { id: 12, shop: 1, cat: 312, name: '记忆棉护腰靠枕', sub: '慢回弹记忆棉 | 可拆洗 | 办公久坐', brand: 'Velmora Home', keywords: '靠枕 抱枕 家居', shape: 'pillow', hue: 275, freight: 2, keys: ['颜色'], skus: [sk(['灰色'], 89, 70), sk(['米色'], 89, 64)], sale: 890 },
  { id: 13, shop: 1, cat: 321, name: '316不锈钢保温杯', sub: '12小时保温 | 316食品级内胆 | 一键开盖', brand: 'Velmora Home', keywords: '保温杯 水杯 杯子 家居', shape: 'cup', hue: 14, freight: 2, keys: ['容量', '颜色'], skus: [sk(['400ml', '月白'], 129, 60), sk(['600ml', '月白'], 149, 44), sk(['600ml', '墨绿'], 149, 38)], isNew: true, sale: 2760 },
  { id: 14, shop: 1, cat: 322, name: '麦饭石不粘炒锅', sub: '少油烟 | 不粘易洗 | 燃气电磁通用', brand: 'Velmora Home', keywords: '炒锅 锅具 厨具 家居', shape: 'pot', hue: 0, freight: 3, keys: ['尺寸'], skus: [sk(['30cm'], 239, 26), sk(['32cm'], 259, 19)], sale: 473 },
  { id: 15, shop: 1, cat: 411, name: '每日坚果混合装', sub: '6种坚果果干 | 独立小包 | 营养早餐', brand: 'Velmora Food', keywords: '坚果 零食 每日坚果', shape: 'nuts', hue: 32, freight: 1, keys: ['规格'], skus: [sk(['15袋装'], 99, 100), sk(['30袋装'], 179, 60)], isNew: true, sale: 6120 },
  { id: 16, shop: 1, cat: 412, name: '黄油曲奇饼干礼盒', sub: '丹麦风味 | 新西兰黄油 | 节日送礼', brand: 'Velmora Food', keywords: '曲奇 饼干 零食 礼盒', shape: 'cookie', hue: 45, freight: 1, keys: ['规格'], skus: [sk(['454g礼盒'], 69, 80)], sale: 2088 },
  { id: 17, shop: 1, cat: 421, name: '明前龙井绿茶', sub: '西湖产区 | 明前头采 | 罐装250g', brand: 'Velmora Tea', keywords: '龙井 绿茶 茶叶', shape: 'tea', hue: 110, freight: 1, keys: ['规格'], skus: [sk(['250g罐装'], 168, 40)], hot: true, sale: 730 },
  { id: 18, shop: 1, cat: 422, name: '精品挂耳咖啡', sub: '中度烘焙 | 现磨风味 | 10g×20片', brand: 'Velmora Food', keywords: '咖啡 挂耳', shape: 'coffee', hue: 24, freight: 1, keys: ['口味'], skus: [sk(['经典拼配'], 59, 150), sk(['耶加雪菲'], 69, 90)], sale: 1650 },
  { id: 19, shop: 1, cat: 511, name: '玻尿酸保湿面霜', sub: '72小时保湿 | 敏感肌可用 | 50g', brand: 'Velmora Beauty', keywords: '面霜 护肤 保湿 美妆', shape: 'cream', hue: 300, freight: 1, keys: ['规格'], skus: [sk(['50g'], 189, 55)], hot: true, sale: 940 },
  { id: 20, shop: 1, cat: 512, name: '玻尿酸补水面膜', sub: '深层补水 | 蚕丝膜布 | 10片装', brand: 'Velmora Beauty', keywords: '面膜 护肤 补水 美妆', shape: 'mask', hue: 185, freight: 1, keys: ['规格'], skus: [sk(['10片装'], 99, 120), sk(['20片装'], 179, 0)], sale: 3300 },
  { id: 21, shop: 2, cat: 422, name: '云南小粒咖啡豆', sub: '保山产区 | 新鲜烘焙 | 454g', brand: '山野', keywords: '咖啡豆 咖啡 云南', shape: 'coffee', hue: 18, freight: 2, keys: ['烘焙度'], skus: [sk(['中深烘'], 79, 50), sk(['浅烘'], 79, 30)], isNew: true, sale: 812 },
  { id: 22, shop: 2, cat: 421, name: '古树普洱茶饼', sub: '勐海古树 | 自然陈化 | 357g', brand: '山野', keywords: '普洱 茶叶 茶饼', shape: 'tea', hue: 20, freight: 2, keys: ['年份'], skus: [sk(['2019年'], 228, 20), sk(['2015年'], 368, 6)], sale: 205 },
  { id: 23, shop: 2, cat: 411, name: '奶油碧根果', sub: '颗颗饱满 | 手剥易开 | 500g', brand: '山野', keywords: '碧根果 坚果 零食', shape: 'nuts', hue: 28, freight: 2, keys: ['规格'], skus: [sk(['500g'], 49, 1)], sale: 1540 },
  { id: 24, shop: 2, cat: 412, name: '手工鸡蛋卷', sub: '古法手工 | 酥脆香浓 | 罐装400g', brand: '山野', keywords: '蛋卷 饼干 零食', shape: 'cookie', hue: 38, freight: 2, keys: ['口味'], skus: [sk(['原味'], 39, 90), sk(['芝麻味'], 42, 70)], sale: 2650 },
  { id: 25, shop: 2, cat: 321, name: '手绘陶瓷马克杯', sub: '釉下彩 | 可进微波炉 | 350ml', brand: '山野', keywords: '马克杯 杯子 水杯', shape: 'mug', hue: 205, freight: 2, keys: ['图案'], skus: [sk(['山茶'], 45, 40), sk(['远山'], 45, 36)], isNew: true, sale: 388 },
  { id: 26, shop: 2, cat: 322, name: '铸铁珐琅炖锅', sub: '均匀导热 | 锁水锁鲜 | 24cm', brand: '山野', keywords: '珐琅锅 锅具 炖锅', shape: 'pot', hue: 355, freight: 3, keys: ['颜色'], skus: [sk(['樱桃红'], 599, 10), sk(['薄荷绿'], 599, 7)], hot: true, sale: 96 },
  { id: 27, shop: 2, cat: 312, name: '亚麻抱枕套', sub: '天然亚麻 | 隐形拉链 | 45×45cm', brand: '山野', keywords: '抱枕 亚麻 家居', shape: 'pillow', hue: 95, freight: 2, keys: ['颜色'], skus: [sk(['燕麦色'], 59, 44), sk(['雾蓝'], 59, 0)], sale: 310 },
  { id: 28, shop: 2, cat: 311, name: '天丝冰感四件套', sub: '莱赛尔天丝 | 凉爽顺滑 | 夏季床品', brand: '山野', keywords: '四件套 天丝 床品 家纺', shape: 'bedding', hue: 160, freight: 3, keys: ['尺寸', '颜色'], skus: [sk(['1.5m床', '月光白'], 459, 12), sk(['1.8m床', '月光白'], 499, 9), sk(['1.8m床', '湖水蓝'], 499, 5)], sale: 144 },
  { id: 29, shop: 2, cat: 511, name: '山茶花修护面霜', sub: '植萃修护 | 舒缓泛红 | 50ml', brand: '山野', keywords: '面霜 护肤 美妆', shape: 'cream', hue: 340, freight: 2, keys: ['规格'], skus: [sk(['50ml'], 159, 30)], sale: 270 },
  { id: 30, shop: 2, cat: 212, name: '亚麻休闲衬衫', sub: '透气亚麻 | 宽松版型 | 度假风', brand: '山野', keywords: '衬衫 亚麻 男装 服装', shape: 'shirt', hue: 60, freight: 2, keys: ['颜色', '尺码'], skus: [sk(['米白', 'L'], 229, 14), sk(['米白', 'XL'], 229, 8)], sale: 120 },
  { id: 31, shop: 3, cat: 121, name: '头戴式主动降噪耳机', sub: '40dB深度降噪 | Hi-Res音质 | 50小时续航', brand: '极客', keywords: '耳机 头戴 降噪', shape: 'headphones', hue: 235, freight: 1, keys: ['颜色'], skus: [sk(['午夜黑'], 1299, 15), sk(['珍珠白'], 1299, 11)], isNew: true, hot: true, sale: 530 },
  { id: 32, shop: 3, cat: 122, name: '15W 磁吸无线充电板', sub: '磁吸对位 | 智能温控 | 超薄机身', brand: '极客', keywords: '无线充 充电器', shape: 'pad', hue: 250, freight: 2, keys: ['颜色'], skus: [sk(['银色'], 99, 75)], sale: 690 },
  { id: 33, shop: 3, cat: 123, name: '液态硅胶手机壳', sub: '肤感细腻 | 超纤内衬 | 全包防摔', brand: '极客', keywords: '手机壳 硅胶', shape: 'case', hue: 140, freight: 2, keys: ['颜色', '型号'], skus: [sk(['薄荷绿', 'X5'], 39, 90), sk(['午夜蓝', 'X5'], 39, 60)], sale: 1730 },
  { id: 34, shop: 3, cat: 121, name: '便携蓝牙音箱', sub: '360°环绕音 | IPX7防水 | 户外露营', brand: '极客', keywords: '音箱 蓝牙 户外', shape: 'speaker', hue: 12, freight: 2, keys: ['颜色'], skus: [sk(['活力橙'], 299, 25), sk(['石墨灰'], 299, 18)], hot: true, sale: 455 },
]

// Flash-sale slots: 0 ended, 1 running, 2 later today (times are placed by flash.ts).
const FLASH_SESSIONS = [
  { id: 1, name: '早场', slot: 0 },
  { id: 2, name: '正在疯抢', slot: 1 },
  { id: 3, name: '晚场', slot: 2 },
]

// [session, product, sku index, flash price (yuan), count, per-buyer limit]
const FLASH_SKUS: [number, number, number, number, number, number][] = [
  [1, 12, 0, 59, 20, 2],
  [1, 14, 0, 169, 10, 1],
  [2, 4, 0, 399, 10, 2],
  [2, 5, 0, 69, 30, 3],
  [2, 5, 1, 89, 20, 3],
  [2, 15, 0, 69, 8, 2],
  [2, 23, 0, 29, 1, 1],
  [2, 16, 0, 39, 0, 2],
  [2, 31, 1, 999, 5, 1],
  [3, 13, 1, 99, 15, 2],
  [3, 17, 0, 128, 10, 1],
  [3, 26, 0, 459, 3, 1],
]

/**
 * `product` is a product id. The position in the array becomes the sort value, so reordering the
 * entries reorders the banners without touching their ids.
 */
const BANNERS = [
  { id: 1, name: 'Velmora X5 新品首发', product: 1, hue: 222 },
  { id: 2, name: '降噪耳机 限时秒杀', product: 4, hue: 198 },
  { id: 3, name: '居家焕新 床品特惠', product: 11, hue: 190 },
  { id: 4, name: '每日坚果 营养好物', product: 15, hue: 32 },
  { id: 5, name: '春夏新款 连衣裙', product: 9, hue: 330 },
  { id: 6, name: '头戴降噪 沉浸好声音', product: 31, hue: 235 },
]

// A topic gathers a few products: its price is the lowest of theirs (what a shopper pays at
// least) and its picture shows the first of them, so the card and the goods agree.
const SUBJECTS = [
  { id: 1, title: '居家好物节 · 把日子过成诗', products: [25, 27, 12, 13], hue: 190 },
  { id: 2, title: '数码焕新季 · 旧机换新机', products: [3, 1], hue: 222 },
  { id: 3, title: '零食囤货清单 · 周末追剧必备', products: [24, 23, 15, 16], hue: 32 },
]

/**
 * Works out a topic's price and picture from its products. Topic 1 holds products 25, 27, 12 and
 * 13, whose cheapest SKUs cost 45, 59, 89 and 129 yuan, so it gets 45 and the shape of product 25,
 * `mug`. The price stays in yuan; the caller converts it.
 */
function subjectSeed(s: (typeof SUBJECTS)[number]): { price: number; shape: string } {
  // The `!` relies on each listed id being in `PRODUCTS`; an unknown id would throw on the next
  // line and undo the whole seed. The list must also hold at least one product, as the first gives
  // the shape.
  const goods = s.products.map((id) => PRODUCTS.find((p) => p.id === id)!)
  return { price: Math.min(...goods.flatMap((p) => p.skus.map((k) => k.price))), shape: goods[0].shape }
}

// [id, shop (null = every shop), name, reduce (yuan), full (yuan), total, per member, days valid (negative: expired)]
const COUPONS: [number, number | null, string, number, number, number, number, number][] = [
  [1, null, '全场满199减20', 20, 199, 5000, 2, 365],
  [2, 1, '自营店满99减10', 10, 99, 5000, 3, 365],
  [3, 2, '山野优选满300减30', 30, 300, 2000, 1, 365],
  [4, 3, '极客数码满59减5', 5, 59, 2000, 2, 365],
  [5, 1, '自营店满50减5(已抢光)', 5, 50, 100, 1, 365],
  [6, null, '双十一满100减15', 15, 100, 1000, 1, -1],
]

/**
 * Without ids, as the database assigns them. The checkout's company list is ordered by id, so
 * companies are inserted in the order in which they should appear.
 */
const EXPRESS = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZTO'],
  ['圆通速递', 'YTO'],
  ['韵达快递', 'YD'],
  ['申通快递', 'STO'],
  ['京东物流', 'JD'],
  ['中国邮政EMS', 'EMS'],
  ['极兔速递', 'JTSD'],
]

/** Description HTML; `{{media}}` stands for the picture base and is filled in when served. */
function detailHtml(p: ProductSeed): string {
  // The three pictures `d1` to `d3` are fixed and do not follow `pics`. The texts are put into the
  // HTML as they are, so markup characters in a name or subtitle would become part of the page.
  const id = p.id
  // image tags deliberately in mixed case, as merchants paste them from their editors
  return [
    `<p style="font-size:15px;line-height:1.8;color:#333;padding:8px 12px;">${p.name}：${p.sub.replaceAll(' | ', '，')}。</p>`,
    `<IMG src="{{media}}/media/product/${id}/d1.svg" alt="${p.name} 细节一">`,
    `<p style="font-size:14px;line-height:1.8;color:#666;padding:8px 12px;">品牌：${p.brand}　规格：${p.keys.join('、')}可选。</p>`,
    `<img SRC="{{media}}/media/product/${id}/d2.svg" alt="${p.name} 细节二" />`,
    `<Img src="{{media}}/media/product/${id}/d3.svg">`,
  ].join('')
}

/**
 * Fills a new database and does nothing on later starts. `now` is passed in and used throughout,
 * so creation times and coupon periods are all measured from one moment.
 */
export function seedIfEmpty(db: DB, now: number): void {
  // The marker decides, not the row counts: a catalogue emptied later is not filled again while
  // the marker stands.
  if (getMeta(db, 'seeded')) return
  // `transaction` only wraps the function; the `()` at the end runs it. An error in one insert
  // rolls back all of them, so a half-written catalogue is never left behind. Tables are filled in
  // order of dependence: shops, categories and freight templates before products, products before
  // their SKUs, SKUs before flash-sale rows.
  db.transaction(() => {
    const shop = db.prepare('INSERT INTO shop (id, name, return_name, return_phone, return_address) VALUES (?, ?, ?, ?, ?)')
    for (const s of SHOPS) shop.run(s.id, s.name, s.return_name, s.return_phone, s.return_address)

    const cat = db.prepare('INSERT INTO category (id, parent_id, level, name, icon, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // The sort value is the position in the whole flat table, not among siblings. It still keeps
    // siblings in their written order, with gaps between them. Parents stand before their children
    // in the table, so a parent row exists when its child is inserted. A category without a
    // picture gets an empty icon path.
    CATEGORIES.forEach(([id, parent, level, name, hasIcon], i) =>
      cat.run(id, parent, level, name, hasIcon ? `/media/category/${id}.svg` : '', i),
    )

    const ft = db.prepare('INSERT INTO freight_template (id, name, first_fee, continue_fee, rules) VALUES (?, ?, ?, ?, ?)')
    // Fees are already in cents here, unlike the yuan prices elsewhere in this module, so they are
    // written unchanged. The regional rules go into one column as JSON.
    for (const f of FREIGHT) ft.run(f.id, f.name, f.first, f.cont, JSON.stringify(f.rules))

    const prod = db.prepare(`INSERT INTO product (id, shop_id, category_id, freight_template_id, name, sub_title, keywords,
      brand_name, product_sn, price, pic_count, shape, hue, publish_status, new_status, recommend_status, sale, detail_html, create_time)
      VALUES (@id, @shop, @cat, @freight, @name, @sub, @keywords, @brand, @sn, @price, @pics, @shape, @hue, @publish, @isNew, @hot, @sale, @html, @created)`)
    const sku = db.prepare('INSERT INTO sku (id, product_id, sku_code, price, stock, sp_data) VALUES (?, ?, ?, ?, ?, ?)')
    // Remembers which SKU id each variant received, under `product:index`, for the flash-sale rows
    // further down.
    const skuIds = new Map<string, number>()
    // Counts on across products instead of restarting: product 1 has four variants and takes 1 to
    // 4, product 2 takes 5 and 6, and product 3 begins at 7.
    let skuId = 1
    for (const p of PRODUCTS) {
      // Padded to six digits: product 7 becomes `VM000007`, and its SKU codes build on that.
      const sn = `VM${String(p.id).padStart(6, '0')}`
      // The product row carries its lowest SKU price in cents: product 7, with variants at 79 and
      // 89 yuan, is stored as 7900. Out-of-stock variants count towards that minimum. Flags are
      // written as 0 or 1, with a missing flag as 0. Of the 34 products, the last is dated one
      // hour before `now` and the first 34 hours before.
      prod.run({
        id: p.id,
        shop: p.shop,
        cat: p.cat,
        freight: p.freight,
        name: p.name,
        sub: p.sub,
        keywords: p.keywords,
        brand: p.brand,
        sn,
        price: Math.min(...p.skus.map((s) => s.price)) * 100,
        pics: p.pics ?? 3,
        shape: p.shape,
        hue: p.hue,
        publish: p.withdrawn ? 0 : 1,
        isNew: p.isNew ? 1 : 0,
        hot: p.hot ? 1 : 0,
        sale: p.sale,
        html: detailHtml(p),
        // newer ids were listed later, an hour apart
        created: now - (PRODUCTS.length - p.id + 1) * 3_600_000,
      })
      p.skus.forEach((s, i) => {
        // Joins names and values by position. The first variant of product 7 gives 颜色 白色, 尺码 L and
        // 版型 常规, each as a key and value pair in a JSON list.
        const spData = JSON.stringify(p.keys.map((key, k) => ({ key, value: s.values[k] })))
        // The code counts variants from 1, so index 1 of product 7 is `VM000007-02`. Rounding
        // matters once a price has a fraction: 19.99 * 100 is slightly below 1999 in floating
        // point.
        sku.run(skuId, p.id, `${sn}-${String(i + 1).padStart(2, '0')}`, Math.round(s.price * 100), s.stock, spData)
        // Has to be recorded before the counter moves on, and keeps the index counted from 0,
        // unlike the SKU code.
        skuIds.set(`${p.id}:${i}`, skuId)
        skuId++
      })
    }

    const fs = db.prepare('INSERT INTO flash_session (id, name, slot) VALUES (?, ?, ?)')
    // Only the slot number is stored; no start or end time is fixed at seeding.
    for (const s of FLASH_SESSIONS) fs.run(s.id, s.name, s.slot)
    const fsku = db.prepare(`INSERT INTO flash_sku (session_id, sku_id, product_id, flash_price, flash_total, flash_count, flash_limit)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // The index counts from 0 in the product's `skus` and must name an existing variant. The row
    // for product 5, index 1 finds SKU 12 and stores 89 yuan as 8900.
    for (const [session, product, index, price, count, limit] of FLASH_SKUS) {
      // The count is written twice, as the total and as the starting value of `flash_count`. The
      // row for product 16 has a count of 0 and so starts with nothing to sell.
      fsku.run(session, skuIds.get(`${product}:${index}`), product, Math.round(price * 100), count, count, limit)
    }

    const ad = db.prepare('INSERT INTO advertise (id, name, product_id, hue, sort) VALUES (?, ?, ?, ?, ?)')
    BANNERS.forEach((b, i) => ad.run(b.id, b.name, b.product, b.hue, i))
    const subj = db.prepare('INSERT INTO subject (id, title, price, shape, hue, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // Price and shape are worked out from the product table at this point, so a changed SKU price
    // carries over to the topic without editing it.
    SUBJECTS.forEach((s, i) => {
      const { price, shape } = subjectSeed(s)
      subj.run(s.id, s.title, Math.round(price * 100), shape, s.hue, i)
    })

    const cp = db.prepare(`INSERT INTO coupon (id, shop_id, name, reduce_money, full_money, total_count, claimed_count, per_limit,
      start_use_time, end_use_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Amounts are whole yuan, so multiplying by 100 needs no rounding: 20 off 199 is stored as
    // 2000 and 19900. A null shop id is written as null and marks a coupon for all shops.
    for (const [id, shopId, name, reduce, full, total, per, days] of COUPONS) {
      // A valid coupon starts one day before `now`, so it can be used at once. For an expired one
      // the start moves back 60 days, because its end also lies in the past: -1 day gives a period
      // from 60 days ago until yesterday.
      const start = days < 0 ? now - 60 * DAY : now - DAY
      // The text in the name decides this: coupon 5 contains 已抢光 and begins with all 100 claimed.
      // Renaming it without that text would make it claimable again in a new database.
      const claimed = name.includes('已抢光') ? total : 0
      cp.run(id, shopId, name, reduce * 100, full * 100, total, claimed, per, start, now + days * DAY)
    }

    const ex = db.prepare('INSERT INTO express_company (name, code) VALUES (?, ?)')
    for (const [name, code] of EXPRESS) ex.run(name, code)

    // Written last and inside the same transaction, so the marker exists only if all rows do;
    // after a failed seed the next start tries again.
    setMeta(db, 'seeded', String(now))
  })()
}
