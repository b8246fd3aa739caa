/*
 * Seeds the demo shop: first the product catalogue, then addresses, a cart and past orders for the
 * demo account. The later part names products by number, which works because ids follow catalogue
 * order when the product table starts out empty. Order lines copy name and price from the stored
 * products, and each order's total is then summed from its lines. Without a demo account only the
 * catalogue is written.
 */
import { DAY_MS, schoolStamp, schoolTime } from '../../clock'
import { pic } from '../../media'
import type { Seeder } from './seeder'

type Product = [name: string, subName: string, price: string]

/**
 * Order matters, since cart and orders below use product ids counted through this list: books are
 * 1 to 24, stationery 25 to 36, electronics 37 to 44, and so on. A product added anywhere but at
 * the very end shifts the ids after it.
 */
const catalogue: [category: string, palette: string, products: Product[]][] = [
  ['图书教材', 'blue', [
    ['行测专项题库精编', '2027版 · 附详细解析', '68.00'], ['申论范文精选100篇', '高分范文 逐段点评', '49.80'], ['公共基础知识一本通', '考点全覆盖 配思维导图', '59.00'],
    ['数量关系速算手册', '口袋本 随身刷', '29.90'], ['资料分析真题汇编', '近十年真题 逐题精讲', '45.00'], ['面试真题与答题思路', '结构化面试全题型', '52.00'],
    ['历年国考真题详解', '行测+申论 两册装', '88.00'], ['言语理解专项突破', '选词填空与片段阅读', '36.50'], ['判断推理图形精讲', '图形推理规律大全', '39.00'],
    ['常识判断高频考点', '政治经济法律人文科技', '32.00'], ['省考真题模拟卷', '十套全真模拟', '58.00'], ['事业单位职测教材', '综合应用能力配套', '62.00'],
    ['教师招聘教育综合', '教育学心理学一本通', '66.00'], ['时政热点汇编', '每月更新 考前必看', '19.90'], ['申论写作方法论', '从审题到成文', '42.00'],
    ['逻辑填空词汇手册', '高频实词成语辨析', '25.00'], ['公务员考试大纲解读', '官方大纲逐条解析', '18.00'], ['行测错题本', '分类整理 高效复盘', '15.80'],
    ['面试礼仪图解', '着装仪态全攻略', '28.00'], ['申论规范词句积累', '金句素材随身带', '22.50'], ['数学运算五十讲', '名师课堂讲义', '48.00'],
    ['资料分析速算秘籍', '十秒出答案', '35.00'], ['考前冲刺密卷', '押题八套', '39.90'], ['备考规划手册', '一百天备考计划', '12.00'],
  ]],
  ['文具用品', 'green', [
    ['刷题专用按动中性笔', '0.5mm 黑色 12支装', '19.90'], ['错题整理活页本', 'B5 80页 可拆卸', '16.80'], ['荧光标记笔套装', '6色 双头', '14.50'],
    ['考试计时器', '静音 大屏 可倒计时', '39.00'], ['便利贴分类套装', '10色 500张', '9.90'], ['透明考试笔袋', '大容量 防水', '12.00'],
    ['2B考试涂卡铅笔', '机读卡专用 10支', '13.80'], ['高密度橡皮擦', '不留痕 4块装', '6.50'], ['学习计划本', '每日打卡 自律本', '18.00'],
    ['护眼台灯', '无频闪 三档调光', '129.00'], ['书立书架', '金属 可伸缩', '25.00'], ['答题卡练习纸', '申论方格纸 50张', '11.00'],
  ]],
  ['学习电子', 'purple', [
    ['电子单词卡', '离线词库 墨水屏', '299.00'], ['降噪耳塞', '学习睡眠两用', '29.90'], ['录音笔', '一键录音 课堂笔记', '199.00'],
    ['便携扫描笔', '文字识别 翻译', '368.00'], ['充电宝', '10000毫安 轻薄', '89.00'], ['蓝牙耳机', '长续航 听课专用', '159.00'],
    ['平板支架', '铝合金 多角度', '45.00'], ['电子阅读器', '护眼墨水屏 6英寸', '598.00'],
  ]],
  ['考试周边', 'orange', [
    ['上岸帆布包', '大容量 可装A4', '39.00'], ['逢考必过马克杯', '陶瓷 350毫升', '29.00'], ['励志书签套装', '金属 6枚', '15.00'],
    ['考研考公倒计时日历', '2027 台历', '26.00'], ['加油鼓励徽章', '珐琅 3枚装', '19.00'], ['备考保温杯', '316不锈钢 500毫升', '69.00'],
    ['坐垫靠枕', '记忆棉 久坐不累', '79.00'], ['桌面收纳盒', '多格 透明', '22.00'], ['护颈U型枕', '午休专用', '35.00'],
    ['学习贴纸', '手账装饰 200枚', '8.80'],
  ]],
  ['生活好物', 'teal', [
    ['每日坚果', '30袋装 营养搭配', '89.90'], ['速溶咖啡', '提神 20条', '39.90'], ['薄荷糖', '无糖 清凉 6盒', '24.00'],
    ['眼部热敷贴', '蒸汽眼罩 10片', '29.80'], ['午睡毯', '法兰绒 轻薄', '49.00'], ['护手霜', '滋润不油腻 3支', '27.00'],
  ]],
]

/**
 * The fields stand in the column order of the address insert, since each row is spread into it;
 * the last one is `is_default`. The first row also serves as the delivery address of the seeded
 * orders.
 */
const demoAddresses: [string, string, string, string, string, string, number][] = [
  ['小泽', '13800138000', '北京市', '北京市', '海淀区', '中关村大街27号学院路小区3号楼2单元501', 1],
  ['张老师', '13912345678', '上海市', '上海市', '浦东新区', '世纪大道100号环球中心18层', 0],
]

export const shop: Seeder = {
  name: 'shop',
  demo: true,
  run(db, { config, now }) {
    const category = db.prepare('INSERT INTO product_categories (name, sort) VALUES (?, ?)')
    const product = db.prepare(
      'INSERT INTO products (category_id, name, sub_name, price_cents, img, images, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    catalogue.forEach(([name, palette, products], c) => {
      const categoryId = Number(category.run(name, c).lastInsertRowid)
      products.forEach(([title, subName, price], i) => {
        const img = pic(title, palette, 400, 400)
        const images = [pic(title, palette, 750, 560), pic(subName, palette, 750, 560), pic(`${name} · 正品保障`, palette, 750, 560)]
        const content =
          `<p><strong>${title}</strong>：${subName}。</p>` +
          `<p>专为备考学员挑选，品质可靠，下单后48小时内发货，全国包邮（偏远地区除外）。</p>` +
          `<img src="${pic(`${title} 详情`, palette, 750, 900)}" alt="${title}">` +
          `<p>七天无理由退换，如有问题请联系客服。</p>`
        // Rounding is needed because decimal prices aren't exact in floating point: 19.90 * 100
        // gives 1989.9999999999998, which must be stored as 1990 cents.
        product.run(categoryId, title, subName, Math.round(Number(price) * 100), img, JSON.stringify(images), content, i)
      })
    })

    const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(config.demoPhone) as number | undefined
    if (!demo) return
    const address = db.prepare(
      'INSERT INTO addresses (user_id, username, phone, province, city, region, detail, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const a of demoAddresses) address.run(demo, ...a)

    const cart = db.prepare("INSERT INTO cart_entries (user_id, product_id, num, kind) VALUES (?, ?, ?, 'cart')")
    // Products 2 and 26 are the second book and the second stationery item; with quantities 1 and
    // 2 the cart holds three pieces.
    cart.run(demo, 2, 1)
    cart.run(demo, 26, 2)

    const order = db.prepare(
      `INSERT INTO shop_orders (user_id, order_no, pay_ref, cart_ids, state, username, phone, address, total_cents, pay_type, pay_time, create_time)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Copies the product's text, picture and price into the line, so later changes to the product
    // leave the order as it was. An id that matches no product inserts no line and raises no
    // error.
    const line = db.prepare(
      'INSERT INTO shop_order_lines (order_id, product_id, name, sub_name, logo, num, price_cents) SELECT ?, id, name, sub_name, img, ?, price_cents FROM products WHERE id = ?',
    )
    const total = db.prepare('SELECT SUM(num * price_cents) FROM shop_order_lines WHERE order_id = ?').pluck()
    const setTotal = db.prepare('UPDATE shop_orders SET total_cents = ? WHERE id = ?')
    // counted back from the first start: placed so many days and hours ago, paid a little later (or not)
    const orders: [daysAgo: number, state: number, payType: number, paidAfterMs: number, lines: [product: number, num: number][]][] = [
      [31.5, 1, 1, 47_000, [[1, 1], [25, 2]]],
      [22.2, 1, 2, 42_000, [[7, 1]]],
      [17.4, 0, 0, 0, [[37, 1], [45, 3]]],
    ]
    const [a] = demoAddresses
    for (const [i, [daysAgo, state, payType, paidAfterMs, lines]] of orders.entries()) {
      // Fractions of a day set the time of day as well: 31.5 days back is 31 days and 12 hours.
      // Rounding keeps the timestamp a whole number of milliseconds.
      const at = now - Math.round(daysAgo * DAY_MS)
      // The suffix is 000101 for the first order, 000102 for the next, so numbers differ even if
      // two stamps were equal. The payment reference is built from the same number.
      const no = `SO${schoolStamp(at)}${String(101 + i).padStart(6, '0')}`
      const created = schoolTime(at)
      // Only paid orders (state 1) have a payment time, 47 seconds after placing for the first
      // one. The last order has state 0, which the shop store treats as cancelled, and keeps an
      // empty text.
      const payTime = state === 1 ? schoolTime(at + paidAfterMs) : ''
      // The total goes in as 0 because the lines need the order's id before they can be stored and
      // summed.
      const orderId = Number(
        order.run(demo, no, `seed-${no}`, state, a[0], a[1], `${a[2]}${a[3]}${a[4]}${a[5]}`, 0, payType, payTime, created).lastInsertRowid,
      )
      for (const [productId, num] of lines) line.run(orderId, num, productId)
      // Must follow the line inserts, as it sums them: the first order comes to 1 * 6800 + 2 *
      // 1990 = 10780 cents.
      setTotal.run(total.get(orderId) as number, orderId)
    }
  },
}
