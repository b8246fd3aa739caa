/*
 * Fills the city and grade tables and the study ranking with fixed rows. List position becomes the
 * sort value in the first two, so reordering those arrays changes the stored order.
 */
import { pic } from '../../media'
import type { Seeder } from './seeder'

const cities = ['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '武汉', '西安', '重庆', '天津', '苏州', '长沙', '郑州', '济南', '青岛']
const grades = ['2026届', '2027届', '2028届', '在职备考', '应届毕业生', '其他']
const students: [string, number][] = [
  ['林一帆', 2310], ['苏小满', 2086], ['陈子墨', 1952], ['何嘉宁', 1804], ['许清欢', 1688], ['小泽同学', 1562], ['高明远', 1420],
  ['唐若溪', 1371], ['宋知行', 1255], ['韩雨桐', 1190], ['冯浩然', 1036], ['曹思源', 962], ['邓佳怡', 877], ['彭逸飞', 803], ['曾晓菲', 745],
]
const palettes = ['green', 'blue', 'orange', 'purple', 'teal', 'red']

export const account: Seeder = {
  name: 'account',
  run(db) {
    const city = db.prepare('INSERT INTO cities (name, sort) VALUES (?, ?)')
    cities.forEach((name, i) => city.run(name, i))
    const grade = db.prepare('INSERT INTO grades (name, sort) VALUES (?, ?)')
    grades.forEach((name, i) => grade.run(name, i))
    const rank = db.prepare('INSERT INTO study_ranking (username, logo, minutes) VALUES (?, ?, ?)')
    // The name's first character becomes the avatar text, and the six colours repeat, so index 6
    // is green like index 0. One name takes a fixed image path instead.
    students.forEach(([name, minutes], i) =>
      rank.run(name, name === '小泽同学' ? '/static/avatar.png' : pic(name.slice(0, 1), palettes[i % palettes.length], 120, 120), minutes),
    )
  },
}
