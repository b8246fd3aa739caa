/*
 * Builds the study catalogue, curated course lists, bundles and news in one seeder, then gives the
 * demo account its orders in a second one. The first seeder works on the teachers, courses and
 * bundles it finds and adds its own, linking them by the row ids it collects on the way. The
 * second looks up the demo user by phone, two courses by exact title and the last bundle by sort,
 * so it has to run after the first and after the demo user exists.
 */
import { DAY_MS, schoolDayAt, schoolStamp, schoolTime } from '../../clock'
import { randomBytes } from 'node:crypto'
import { pic } from '../../media'
import type { Db } from '../index'
import type { Seeder } from './seeder'

const palettes = ['green', 'blue', 'orange', 'purple', 'teal', 'red']

/** Catalogue of the study tab: [type, category, course titles]. */
const catalogue: [1 | 2, string, string[]][] = [
  [1, '行测', [
    '行测言语理解精讲', '行测逻辑判断突破', '图形推理三十招', '定义判断快速解题', '类比推理专项课', '数字推理精练',
    '言语片段阅读技巧', '逻辑填空高频词', '翻译推理全解', '真题精讲：行测2026', '行测常识判断串讲', '资料分析速算精讲',
    '数量关系工程问题', '数量关系行程问题', '排列组合与概率', '行测时间分配策略', '判断推理模考点评', '言语理解模考点评',
    '行测冲刺百题', '行测基础入门', '行测提分训练营', '行测考前押题班', '国考行测真题套卷', '省考行测真题套卷',
  ]],
  [1, '申论', ['申论归纳概括', '申论综合分析', '申论提出对策', '申论贯彻执行', '申论大作文立意', '申论范文赏析']],
  [1, '公基', ['公基法律常识', '公基政治理论', '公基经济常识', '公基时事热点']],
  [1, '面试', ['结构化面试入门', '无领导小组讨论', '面试热点话题']],
  [1, '时政', []],
  [2, '会计', ['会计基础精讲', '财务管理实务', '中级会计实务']],
  [2, '法律', ['民法典精讲', '刑法总论', '行政法与行政诉讼法', '法律职业伦理']],
  [2, '计算机', ['计算机基础知识', '数据结构入门', '计算机网络基础']],
  [2, '教育综合', ['教育学原理', '教育心理学', '教学设计与评价']],
  [2, '医学基础', ['人体解剖学', '生理学要点']],
]

/** Which catalogue categories fill a bundle, by a word of its name. */
const bundleThemes: Record<string, string[]> = {
  国考: ['行测', '申论'], 省考: ['行测', '申论'], 事业单位: ['公基', '行测'], 教师: ['教育综合'], 三支一扶: ['公基', '申论'],
  选调生: ['申论', '面试'], 银行: ['会计', '计算机'], 军队文职: ['公基', '计算机'], 国企: ['行测', '会计'], 公安: ['法律', '公基'],
  社区: ['公基', '面试'], 法检: ['法律', '申论'],
}

/**
 * Labels, prices and palettes have six entries and share one counter, so they stay paired: new
 * courses 0, 6 and 12 are green, free and carry the first label. Changing the length of one list
 * breaks that pairing.
 */
const labels = [['名师'], ['高频考点', '精讲'], [], ['提分快'], ['真题'], ['入门']]
const prices = ['0.00', '49.00', '99.00', '129.00', '199.00', '299.00']

/**
 * The order within an entry is signature, subjects, style, intro, which the destructuring in the
 * seeder relies on.
 */
const teacherDetails: [string, string, string, string][] = [
  ['以简驭繁，让每道题都有方法。', '言语理解、判断推理', '条理清晰，善用图示拆解难题', '毕业于北京师范大学中文系，从事公职考试培训十年，累计授课超过四千课时，擅长把复杂题型归纳成可复用的解题步骤。'],
  ['写好每一段，答好每一题。', '申论写作、材料分析', '贴近考情，范文与思路并重', '资深申论讲师，曾参与多省申论阅卷研究，主讲归纳概括、提出对策与大作文，学员申论平均提分十五分以上。'],
  ['面试是一场真诚的沟通。', '结构化面试、无领导小组', '重实战演练，逐句点评', '十二年面试辅导经验，带领学员完成上万场模拟面试，善于帮助考生克服紧张、形成自然得体的表达。'],
  ['知识点串成线，考点连成网。', '公共基础知识、时事政治', '体系化梳理，记忆口诀多', '法学硕士，长期研究公共基础知识命题规律，编写多本公基复习讲义，讲课生动，案例丰富。'],
  ['数量关系不可怕，方法对了就不难。', '数量关系、数学运算', '一题多解，强调速度', '数学专业出身，专注数量关系教学八年，总结出一套适合文科考生的速算体系，课堂互动性强。'],
  ['数据会说话，读懂它就能拿分。', '资料分析、统计基础', '公式精简，训练扎实', '统计学背景讲师，主讲资料分析与速算技巧，帮助大量学员把资料分析做题时间压缩到二十分钟以内。'],
]

/**
 * Array order sets the sort value at both levels. The last category has no articles but still gets
 * its own row.
 */
const newsSorts: [string, [string, string][]][] = [
  ['考试动态', [
    ['2027年度公务员考试报名人数创新高', '本年度报名总人数较去年增长约百分之十二，部分热门岗位竞争比超过千比一。'],
    ['多省公布省考笔试时间安排', '目前已有十余个省份公布了省考笔试日期，大部分集中在三月中下旬。'],
    ['事业单位联考报名即将开始', '参加联考的省份将统一报名时间，考生需提前准备好证件照与学历证明。'],
    ['教师招聘考试新增心理健康岗位', '今年多地教师招聘新增心理健康教育岗位，要求具备相关专业背景。'],
    ['国考成绩查询入口开放时间公布', '笔试成绩预计在考后一个月左右公布，考生可登录官方网站查询。'],
  ]],
  ['备考指南', [
    ['零基础如何规划三个月的备考', '把三个月分为基础、强化、冲刺三个阶段，每一阶段的目标各不相同。'],
    ['行测刷题的正确打开方式', '刷题不在多而在精，做完一套题后的复盘比做题本身更重要。'],
    ['申论积累素材的五个渠道', '从官方媒体评论、政府工作报告和典型案例中积累素材，事半功倍。'],
    ['考前一周该做些什么', '调整作息、回顾错题、模拟考试时间段，保持稳定的状态比突击更有效。'],
  ]],
  ['政策解读', [
    ['基层服务项目人员定向招录政策解读', '服务期满考核合格的人员可报考定向岗位，具体条件以各地公告为准。'],
    ['应届毕业生身份认定口径说明', '择业期内未落实工作单位的毕业生，可按应届毕业生身份报考。'],
    ['退役大学生士兵报考优惠政策', '符合条件的退役大学生士兵可报考专门岗位，并享受一定的加分政策。'],
  ]],
  ['招考公告', [
    ['某省2027年度考试录用公务员公告', '本次计划招录三千余人，报名采取网络报名方式，资格审查贯穿全过程。'],
    ['某市事业单位公开招聘工作人员公告', '招聘岗位涵盖管理、专业技术两类，笔试科目为公共基础知识。'],
    ['某区中小学教师招聘公告', '招聘语文、数学、英语等学科教师共计一百二十名，需持有教师资格证。'],
  ]],
  ['面试技巧', []],
]

/**
 * The label serves as both the picture text and its alt text, while the headline appears only in
 * the closing paragraph.
 */
function articleBody(headline: string, lead: string, label: string, palette: string): string {
  return [
    `<p>${lead}</p>`,
    `<img src="${pic(label, palette, 750, 360)}" alt="${label}">`,
    '<h3>要点提示</h3>',
    '<ul><li>关注官方发布渠道，以正式公告为准；</li><li>提前规划复习节奏，留出模考时间；</li><li>报名前仔细核对岗位要求与个人条件。</li></ul>',
    `<p>更多关于“${headline}”的信息，请持续关注 Zelvani 热点资讯栏目。</p>`,
  ].join('')
}

function pad(n: number) {
  return String(n).padStart(2, '0')
}

export const courseLists: Seeder = {
  name: 'course-lists',
  demo: true,
  run(db: Db, { now }) {
    const teacherIds = db.prepare('SELECT id FROM teachers ORDER BY sort, id').pluck().all() as number[]
    const updateTeacher = db.prepare('UPDATE teachers SET cover = ?, signature = ?, subjects = ?, style = ?, intro = ? WHERE id = ?')
    // The texts are handed out by position, not by name, so a seventh teacher would get the first
    // entry again.
    teacherIds.forEach((teacherId, i) => {
      const [signature, subjects, style, intro] = teacherDetails[i % teacherDetails.length]
      updateTeacher.run(pic('名师风采', palettes[i % palettes.length], 750, 360), signature, subjects, style, intro, teacherId)
    })

    const insertCourse = db.prepare('INSERT INTO courses (title, img, label, study, price, hot, content, sort) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
    const insertSort = db.prepare('INSERT INTO study_sorts (type, name, sort) VALUES (?, ?, ?)')
    const inSort = db.prepare('INSERT INTO study_sort_courses (sort_id, course_id, sort) VALUES (?, ?, ?)')
    // Read before the catalogue is inserted, so it holds just the earlier courses. Reading it
    // later would add the new ones twice to the lists below.
    const existing = db.prepare('SELECT id, title FROM courses ORDER BY sort, id').all() as { id: number; title: string }[]

    // Counts new courses across categories, so colours, labels and prices carry on instead of
    // starting over with each category.
    let n = 0
    const allCourses: number[] = existing.map((c) => c.id)
    catalogue.forEach(([type, name, titles], sortPos) => {
      // The category row is written before its titles are looped over, so a category with an empty
      // title list still exists.
      const sortId = Number(insertSort.run(type, name, sortPos).lastInsertRowid)
      titles.forEach((title, i) => {
        // The study figure is spread over 200 to 3199: course 0 gets 200, course 1 gets 337 and
        // course 22 wraps round to 214. Sort values start at 100 to leave the lower numbers to
        // courses seeded earlier.
        const courseId = Number(
          insertCourse.run(
            title,
            pic(title.slice(0, 8), palettes[n % palettes.length], 600, 300),
            JSON.stringify(labels[n % labels.length]),
            200 + ((n * 137) % 3000),
            prices[n % prices.length],
            `<p>${title}：由名师系统讲解核心考点，配套随堂练习与课后作业。</p>`,
            100 + n,
          ).lastInsertRowid,
        )
        inSort.run(sortId, courseId, i)
        allCourses.push(courseId)
        n++
      })
    })
    // the home screen's courses belong to the public catalogue as well
    const firstSort = db.prepare("SELECT id FROM study_sorts WHERE type = 1 AND name = '行测'").pluck().get() as number
    // Negative positions put the earlier courses ahead of the catalogue's own, which start at 0.
    // Six courses take -6 to -1 and keep their order.
    existing.forEach((c, i) => inSort.run(firstSort, c.id, -existing.length + i))

    const teach = db.prepare('INSERT INTO course_teachers (course_id, teacher_id) VALUES (?, ?)')
    // Without the guard an empty teacher list would make the index NaN and pass undefined as the
    // teacher id.
    if (teacherIds.length) allCourses.forEach((courseId, i) => teach.run(courseId, teacherIds[i % teacherIds.length]))

    const select = db.prepare('INSERT INTO course_selections (name, course_id, sort) VALUES (?, ?, ?)')
    // The slices do not overlap. Existing courses come first in the list, so with six of them the
    // first selection is those six plus the first two catalogue courses.
    const selections: [string, number[]][] = [
      ['热门课程', allCourses.slice(0, 8)],
      ['精选课程', allCourses.slice(8, 14)],
      ['重点知识', allCourses.slice(14, 21)],
    ]
    for (const [name, ids] of selections) ids.forEach((courseId, i) => select.run(name, courseId, i))

    const insertBundle = db.prepare('INSERT INTO bundles (name, img, price, content, sort) VALUES (?, ?, ?, ?, ?)')
    const extraBundles: [string, string][] = [
      ['三支一扶通关班', '680.00'], ['选调生笔面全程班', '2280.00'], ['银行招聘通关班', '880.00'], ['军队文职通关班', '1180.00'],
      ['国企招聘通关班', '780.00'], ['公安招警通关班', '1080.00'], ['社区工作者通关班', '580.00'], ['法检书记员通关班', '960.00'],
    ]
    // Sort values from 10 upwards place these bundles after earlier ones with lower values.
    extraBundles.forEach(([name, price], i) => insertBundle.run(name, pic(name, palettes[i % palettes.length], 600, 300), price, `<p>${name}：课程、题库、答疑一站式备考。</p>`, 10 + i))
    // Queried after the insert above so that both the earlier bundles and the new ones are given
    // courses.
    const bundleRows = db.prepare('SELECT id, name FROM bundles ORDER BY sort, id').all() as { id: number; name: string }[]
    const inBundle = db.prepare('INSERT INTO bundle_courses (bundle_id, course_id, sort) VALUES (?, ?, ?)')
    const sortCourses = db.prepare(
      `SELECT sc.course_id FROM study_sort_courses sc JOIN study_sorts s ON s.id = sc.sort_id WHERE s.name = ? ORDER BY sc.sort, sc.course_id`,
    )
    bundleRows.forEach((bundle, b) => {
      // The first key found in the bundle name wins, in the order the themes are written. A name
      // that matches none falls back to two default categories.
      const themes = Object.entries(bundleThemes).find(([word]) => bundle.name.includes(word))?.[1] ?? ['行测', '申论']
      // Gathered over the themes first and passed through a Set, so a course reached by two themes
      // is linked once and the positions have no gaps.
      const picked: number[] = []
      for (const theme of themes) {
        const ids = sortCourses.pluck().all(theme) as number[]
        // Two courses per theme, or four when there is a single theme, capped at the category size
        // so that none repeats. The start moves with the bundle: bundle 0 takes positions 0 and 1,
        // bundle 1 takes 1 and 2. An empty category skips the loop, so there is no modulo by zero.
        for (let k = 0; k < Math.min(ids.length, themes.length > 1 ? 2 : 4); k++) picked.push(ids[(b + k) % ids.length])
      }
      ;[...new Set(picked)].forEach((courseId, k) => inBundle.run(bundle.id, courseId, k))
    })

    const insertNewsSort = db.prepare('INSERT INTO news_sorts (name, sort) VALUES (?, ?)')
    const insertNews = db.prepare('INSERT INTO news (sort_id, name, images, body, add_time, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // Runs on across categories and drives the colour, the day argument and the hour. The hour
    // goes from 09:30 for article 0 to 17:30 for article 8, then starts at 09:30 again.
    let a = 0
    newsSorts.forEach(([sortName, articles], s) => {
      const sortId = Number(insertNewsSort.run(sortName, s).lastInsertRowid)
      articles.forEach(([headline, lead], i) => {
        const palette = palettes[a % palettes.length]
        const label = sortName
        insertNews.run(sortId, headline, pic(label, palette, 300, 200), articleBody(headline, lead, label, palette), schoolDayAt(now, a, `${pad(9 + (a % 9))}:30`), i)
        a++
      })
    })
  },
}

/** The demo account already owns a bundle and a course and has one unpaid course order. */
export const courseListsDemo: Seeder = {
  name: 'course-lists-demo',
  demo: true,
  run(db: Db, { config, now }) {
    const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(config.demoPhone) as number | undefined
    // With no demo user there is nobody to own the orders, so nothing is written.
    if (!userId) return
    // Takes the bundle with the highest sort value; among the rows seeded above that is the last
    // extra bundle.
    const bundle = db.prepare('SELECT id, price FROM bundles ORDER BY sort DESC, id DESC LIMIT 1').get() as { id: number; price: string } | undefined
    if (bundle) {
      db.prepare(
        'INSERT INTO bundle_orders (order_no, user_id, bundle_id, price, pay_status, pay_type, created_at, paid_at) VALUES (?, ?, ?, ?, 1, 2, ?, ?)',
      ).run('B' + randomBytes(16).toString('hex'), userId, bundle.id, bundle.price, schoolTime(now - 12 * DAY_MS), schoolTime(now - 12 * DAY_MS + 60_000))
    }
    // Courses are found by exact title. Renaming one in the catalogue makes the lookup return
    // undefined, and its order is silently left out.
    const courseOf = db.prepare('SELECT id, price FROM courses WHERE title = ?')
    // Here pay_type comes before pay_status, the reverse of the bundle order insert, so the two
    // argument lists must not be copied across.
    const order = db.prepare(
      `INSERT INTO course_orders (order_no, pay_no, user_id, kind, course_id, money, pay_type, pay_status, create_time, pay_time)
       VALUES (?, ?, ?, 'course', ?, ?, ?, ?, ?, ?)`,
    )
    const paid = courseOf.get('申论综合分析') as { id: number; price: string } | undefined
    if (paid) {
      const at = now - 7 * DAY_MS
      // The payment is dated 75 seconds after the order, and the enrolment below uses the same
      // moment so that the two records agree.
      order.run(`KC${schoolStamp(at)}000101`, randomBytes(16).toString('hex'), userId, paid.id, paid.price, 1, 1, schoolTime(at), schoolTime(at + 75_000))
      db.prepare("INSERT OR IGNORE INTO course_enrolments (user_id, kind, course_id, source, created_at) VALUES (?, 'course', ?, 'order', ?)").run(userId, paid.id, schoolTime(at + 75_000))
    }
    const unpaid = courseOf.get('无领导小组讨论') as { id: number; price: string } | undefined
    const at = now - 3 * DAY_MS
    // Status 0 and an empty pay time mark this order as unpaid, and no enrolment is added for it.
    if (unpaid) order.run(`KC${schoolStamp(at)}000102`, randomBytes(16).toString('hex'), userId, unpaid.id, unpaid.price, 2, 0, schoolTime(at), '')
  },
}
