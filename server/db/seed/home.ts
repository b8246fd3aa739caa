/*
 * Creates the demo account and the content of the home screen: banners, live sessions, teachers,
 * bundles and featured courses. The two seeders do not depend on each other. The teachers, bundles
 * and courses are also the starting rows that the course seeders read and extend, so those need
 * this data in place first.
 */
import { pic } from '../../media'
import type { Seeder } from './seeder'

export const demoUser: Seeder = {
  name: 'demo-user',
  demo: true,
  async run(db, { config, hashPassword }) {
    // Hashing is asynchronous, which is why this seeder's run is async. The insert waits for it,
    // so the row receives the hash and not the configured password.
    const password = await hashPassword(config.demoPassword)
    db.prepare(
      `INSERT INTO users (phone, password, username, logo, city, grade, csh, money, days, invitation_code)
       VALUES (?, ?, '小泽同学', '/static/avatar.png', '北京', '2027届', 0, '128.50', 36, 'ZV2026')`,
    ).run(config.demoPhone, password)
  },
}

export const home: Seeder = {
  name: 'home',
  demo: true,
  run(db) {
    const banner = db.prepare('INSERT INTO banners (type, img, sort) VALUES (?, ?, ?)')
    const banners: [number, string, string][] = [
      [1, '名师直播 备考冲刺', 'green'], [1, '全能通关 限时特惠', 'orange'], [1, '每日一练 稳步提升', 'blue'],
      [2, '欢迎加入 Zelvani', 'teal'], [2, '完善资料 开启学习', 'purple'],
      [3, '热门课程 精讲精练', 'red'], [3, '重点知识 一网打尽', 'blue'],
      [4, '精选课程 名师主讲', 'purple'], [4, '新课上线 抢先试听', 'green'],
    ]
    // The sort value runs on over the banner types, so type 2 starts at 3. The order within a type
    // still holds.
    banners.forEach(([type, label, palette], i) => banner.run(type, pic(label, palette, 750, 320), i))

    const live = db.prepare('INSERT INTO lives (title, img, buy, price, start_time, study, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // The start time is display text without a year and is stored as written, so it does not move
    // with the current date.
    const lives: [string, number, string, string, number][] = [
      ['行测数量关系速解技巧', 1, '0.00', '12月26日 19:30', 1286],
      ['申论大作文高分结构', 2, '99.00', '12月27日 20:00', 642],
      ['资料分析十分钟提速', 1, '0.00', '12月28日 19:00', 2210],
      ['面试结构化答题模板', 2, '199.00', '12月30日 14:00', 318],
      ['公基常识高频考点串讲', 3, '0.00', '1月3日 19:30', 97],
    ]
    // Five colours match the five live sessions, which index this list directly; a sixth session
    // would need a modulo. The uses below have 5 written in, so a colour added here would not
    // reach them.
    const palettes = ['blue', 'orange', 'green', 'purple', 'teal']
    lives.forEach(([title, buy, price, start, study], i) =>
      live.run(title, pic(title, palettes[i], 600, 338), buy, price, start, study, `<p>${title}：名师带你梳理考点、讲透方法。</p>`, i),
    )

    const teacher = db.prepare('INSERT INTO teachers (name, img, title, content, sort) VALUES (?, ?, ?, ?, ?)')
    const teachers: [string, string][] = [
      ['王晓明', '行测讲师'], ['李思雨', '申论讲师'], ['陈立国', '面试讲师'], ['赵婉清', '公基讲师'], ['周子航', '数量关系讲师'], ['孙雅琪', '资料分析讲师'],
    ]
    teachers.forEach(([name, title], i) => teacher.run(name, pic(name.slice(0, 1), palettes[i % 5], 300, 300), title, `<p>${name}，${title}，十年教学经验。</p>`, i))

    const bundle = db.prepare('INSERT INTO bundles (name, img, price, content, sort) VALUES (?, ?, ?, ?, ?)')
    const bundles: [string, string][] = [
      ['国考全能通关班', '1980.00'], ['省考笔试通关班', '1580.00'], ['事业单位通关班', '980.00'], ['教师招聘通关班', '1280.00'],
    ]
    // The shift by two makes the first bundle green, while the first teacher and the first course
    // are blue.
    bundles.forEach(([name, price], i) => bundle.run(name, pic(name, palettes[(i + 2) % 5], 600, 300), price, `<p>${name}：课程、直播、题库一站式备考。</p>`, i))

    const course = db.prepare('INSERT INTO courses (title, img, label, study, price, hot, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    const courses: [string, string[], number, string][] = [
      ['2027国考行测系统精讲班', ['名师', '高频考点'], 3521, '299.00'],
      ['申论写作从入门到高分', ['写作', '范文精讲'], 1874, '199.00'],
      ['资料分析秒杀技巧', ['速算', '提分快'], 2650, '0.00'],
      ['面试礼仪与表达训练', [], 912, '399.00'],
      ['公共基础知识考点精讲', ['必考'], 1408, '149.00'],
      ['数量关系专项突破', ['难点突破', '刷题'], 1133, '99.00'],
    ]
    // Labels are stored as JSON text, so a course without labels holds an empty array. These rows
    // set hot to 1, unlike the catalogue courses, which are inserted with 0.
    courses.forEach(([title, label, study, price], i) =>
      course.run(title, pic(title.slice(0, 8), palettes[i % 5], 600, 300), JSON.stringify(label), study, price, 1, `<p>${title}：系统讲解，配套练习。</p>`, i),
    )
  },
}
