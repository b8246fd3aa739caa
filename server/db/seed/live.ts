/*
 * Fills the live-course tables with demo content: categories, banners, details for the lives
 * already stored, and a further set of new lives. Start times are worked out from the current
 * time, so some lives began minutes ago, some lie days back and some are still to come. Each start
 * is stored twice, as milliseconds and as the display text that liveStartText makes from the same
 * number. The home lives have to be in the database beforehand, because they are updated here and
 * not inserted.
 */
import { pic } from '../../media'
import type { Seeder } from './seeder'

const HOUR = 3600_000
const DAY = 24 * HOUR
const BEIJING = 8 * HOUR

/** "12月26日 19:30", the start as people in the school's time zone read it. */
export function liveStartText(ms: number): string {
  // Adding the offset and then reading the UTC fields gives school time whatever zone the server
  // runs in: 11:30 UTC comes out as 19:30.
  const d = new Date(ms + BEIJING)
  const hh = String(d.getUTCHours()).padStart(2, '0')
  const mm = String(d.getUTCMinutes()).padStart(2, '0')
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${hh}:${mm}`
}

/** `days` from today (school time) at hh:mm school time. */
function onDay(now: number, days: number, hh: number, mm: number): number {
  // Midnight of the school day as a real instant: shift to school time, cut to a whole day, shift
  // back. At 20:00 UTC on 1 January the school already has 2 January, so this yields 16:00 UTC on
  // 1 January, and `days` = 2 at 19:00 then means 4 January, 19:00 school time.
  const today = Math.floor((now + BEIJING) / DAY) * DAY - BEIJING
  return today + days * DAY + hh * HOUR + mm * 60_000
}

/** Started `minutes` ago, on a whole quarter hour. */
function startedAgo(now: number, minutes: number): number {
  // Rounds down, so a live may have begun up to a quarter hour earlier than asked: 30 minutes
  // before 10:07 is 9:37, which becomes 9:30.
  return Math.floor((now - minutes * 60_000) / (15 * 60_000)) * 15 * 60_000
}

function description(title: string, teacher: string, points: string[], palette: string): string {
  return [
    `<p><strong>${title}</strong>由${teacher}老师主讲，直播中可随时提问，老师现场解答。</p>`,
    `<p><img src="${pic('直播讲义', palette, 750, 360)}" alt="直播讲义"></p>`,
    '<p>本次直播你将学到：</p>',
    ...points.map((point, i) => `<p>${i + 1}. ${point}</p>`),
    '<p>报名后到开播时间进入本页即可观看直播；直播结束后可回看。</p>',
  ].join('')
}

type Plan = [title: string, buy: number, price: string, label: string[], start: number, category: number, study: number, teacher: string, points: string[]]

export const live: Seeder = {
  name: 'live',
  demo: true,
  run(db) {
    const now = Date.now()
    // Keeps the new row ids in name order; the plans below pick a category by its position here (0
    // to 2), not by row id.
    const categories = ['公考直播', '事业单位', '教师招聘'].map((name, i) =>
      Number(db.prepare('INSERT INTO course_index_categories (type, name, sort) VALUES (4, ?, ?)').run(name, i).lastInsertRowid),
    )
    const banners: [string, string][] = [['名师直播 每晚开讲', 'teal'], ['考前冲刺 直播答疑', 'orange'], ['免费公开课 限时报名', 'purple']]
    banners.forEach(([label, palette], i) => db.prepare('INSERT INTO course_index_banners (type, img, sort) VALUES (4, ?, ?)').run(pic(label, palette, 750, 320), i))

    // the five lives of the home screen, by their order there
    const homeLives = db.prepare('SELECT id, title FROM lives ORDER BY sort, id').all() as { id: number; title: string }[]
    const homePlans: [number, string[], string, string[]][] = [
      [startedAgo(now, 30), ['名师', '互动答疑'], '周子航', ['数量关系五大高频题型的识别方法', '工程问题、行程问题的速解模型', '现场限时训练与讲评']],
      [startedAgo(now, 75), ['写作', '范文精讲'], '李思雨', ['大作文的总分总结构', '分论点的提炼与论证', '高分范文逐段拆解']],
      [onDay(now, 2, 19, 0), ['速算', '提分快'], '孙雅琪', ['增长率、比重的速算公式', '十分钟完成一组资料题', '常见陷阱与避坑']],
      [onDay(now, 4, 14, 0), ['面试', '模板'], '陈立国', ['结构化面试六大题型', '万能答题框架', '真题模拟点评']],
      [onDay(now, 6, 19, 30), ['必考'], '赵婉清', ['政治、法律常识高频考点', '科技人文常识速记', '近年真题串讲']],
    ]
    // The home lives were read before the new plans are inserted; read afterwards, the new rows
    // would be overwritten by this update too.
    const update = db.prepare('UPDATE lives SET start_time1 = ?, start_time = ?, label = ?, category_id = ?, content = ? WHERE id = ?')
    homeLives.forEach((row, i) => {
      // Plans are matched by position and wrap round, so a sixth home live would get the first
      // plan again. With no home lives nothing is updated.
      const [start, label, teacher, points] = homePlans[i % homePlans.length]
      update.run(start, liveStartText(start), JSON.stringify(label), categories[0], description(row.title, teacher, points, 'blue'), row.id)
    })

    const plans: Plan[] = [
      ['常识判断每日一练直播', 1, '0.00', ['每日一练'], startedAgo(now, 10), 0, 865, '赵婉清', ['十道常识题现场作答', '考点延伸与记忆方法']],
      ['言语理解逻辑填空精讲', 2, '59.00', ['言语', '精讲'], onDay(now, -1, 19, 30), 0, 1342, '王晓明', ['逻辑填空的语境分析', '成语辨析高频词']],
      ['判断推理图形规律专题', 1, '0.00', ['图形推理'], onDay(now, -3, 20, 0), 0, 1876, '王晓明', ['位置、样式、数量三类规律', '空间重构速判技巧']],
      ['申论归纳概括题型突破', 2, '79.00', ['申论', '小题'], onDay(now, 1, 19, 30), 0, 524, '李思雨', ['要点的查找与合并', '规范答题格式']],
      ['国考冲刺答疑直播', 1, '0.00', ['答疑', '冲刺'], onDay(now, 5, 20, 0), 0, 2410, '周子航', ['考前一个月怎么复习', '学员问题现场解答']],
      ['数量关系工程问题专讲', 2, '49.00', ['难点突破'], onDay(now, -7, 19, 0), 0, 733, '周子航', ['赋值法解工程问题', '合作与交替工作']],
      ['面试无领导小组讨论实战', 2, '129.00', ['面试', '实战'], onDay(now, 7, 14, 30), 0, 211, '陈立国', ['角色选择与发言策略', '模拟讨论与点评']],
      ['事业单位职测高频考点', 1, '0.00', ['职测'], startedAgo(now, 20), 1, 642, '孙雅琪', ['职测与行测的区别', '高频考点速览']],
      ['综合应用能力写作指导', 2, '69.00', ['综应'], onDay(now, 2, 20, 0), 1, 318, '李思雨', ['案例分析题作答步骤', '公文写作格式']],
      ['教师招聘教育综合知识串讲', 1, '0.00', ['教综'], onDay(now, 1, 19, 0), 2, 980, '赵婉清', ['教育学核心概念', '心理学高频考点']],
      ['结构化面试试讲示范课', 2, '89.00', ['试讲'], onDay(now, -2, 15, 0), 2, 402, '陈立国', ['试讲的开场与板书', '答辩常见问题']],
    ]
    // Here the text `start_time` comes before the numeric `start_time1`, the reverse of the update
    // above, so the two argument lists can't be copied from one another.
    const insert = db.prepare(
      `INSERT INTO lives (title, img, buy, price, start_time, start_time1, study, content, label, category_id, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const palettes = ['green', 'blue', 'orange', 'purple', 'teal', 'red']
    plans.forEach(([title, buy, price, label, start, category, study, teacher, points], i) => {
      // Six palettes for eleven plans: the seventh live starts again with green. Cover and handout
      // picture share the colour.
      const palette = palettes[i % palettes.length]
      // Sorting from 10 upwards places these after any lives whose sort is below 10.
      insert.run(title, pic(title, palette, 600, 338), buy, price, liveStartText(start), start, study, description(title, teacher, points, palette), JSON.stringify(label), categories[category], 10 + i)
    })
  },
}
