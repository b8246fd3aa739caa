/*
 * Fills the forum with categories, posts, teacher replies and a few likes from the demo user. One
 * running post number picks the author, colours, counters, number of replies and likes, so the
 * result varies between posts but the same lists give the same pattern on another run. Times are
 * stored relative to the database clock. Adding a post in the middle shifts the derived values of
 * those after it.
 */
import { pic } from '../../media'
import type { Seeder } from './seeder'

/**
 * Position ties a category to its group in the posts list, so both arrays must keep the same order
 * and length.
 */
const sorts = ['备考交流', '经验分享', '题目讨论', '资料互助', '上岸喜报']

const authors: [string, string][] = [
  ['晨读小林', 'green'], ['上岸的阿杰', 'blue'], ['行测刷题机', 'orange'], ['申论写不完', 'purple'], ['考公的猫', 'teal'],
  ['北方的雪', 'red'], ['二战必胜', 'blue'], ['每天进步一点点', 'green'], ['周末图书馆', 'orange'], ['咖啡续命', 'purple'],
]

const teachers: [string, string][] = [['王晓明', 'blue'], ['李思雨', 'purple'], ['陈立国', 'orange'], ['赵婉清', 'teal']]

// [title, text, picture labels] per category; the first category has more than one page
const posts: [string, string, string[]][][] = [
  [
    ['每天学习计划打卡', '第36天打卡：上午行测两套，下午申论一篇，晚上复盘错题。坚持就是胜利！', ['打卡', '错题本']],
    ['资料分析总是做不完', '资料分析每次都剩三四道来不及做，大家是怎么提速的？求方法。', []],
    ['国考报名岗位怎么选', '应届生，法学专业，纠结报税务还是海关，大家有什么建议吗？', ['岗位表']],
    ['行测时间分配', '我的顺序是常识-言语-判断-资料-数量，120分钟刚好，分享给大家参考。', ['时间表', '顺序', '计时']],
    ['申论小作文怎么练', '归纳概括题总是要点不全，老师说要多对照参考答案找差距。', []],
    ['今天模考成绩出来了', '行测72分，比上周涨了5分，判断推理进步最大，继续加油。', ['成绩单']],
    ['一起组队备考', '在北京海淀，想找几个小伙伴每天线上互相监督学习，有意者留言。', []],
    ['数量关系要不要放弃', '数量关系正确率只有三成，是不是应该直接蒙，把时间留给资料分析？', ['数量关系']],
    ['早起背常识', '每天6点起床背半小时常识，两个月下来感觉积累了很多。', ['早起', '常识卡片']],
    ['面试要提前准备吗', '笔试还没考，要不要现在就开始准备结构化面试？', []],
    ['错题本的正确打开方式', '错题不要只抄题，要写清楚错因和正确思路，隔三天再做一遍。', ['错题本', '思路']],
    ['言语理解选项陷阱', '总结了几种常见的干扰项：偷换概念、扩大范围、无中生有。', ['言语理解']],
    ['考前一周怎么安排', '最后一周不做新题，重点看错题和整理的笔记，调整作息。', []],
  ],
  [
    ['三个月上岸经验', '零基础三个月上岸市直，核心就是每天一套行测加一篇申论，绝不拖延。', ['经验', '计划表']],
    ['在职备考心得', '上班族每天只有三小时，我把通勤时间用来背常识和看申论范文。', ['通勤']],
    ['申论从50到70分', '多读人民日报评论，积累规范表达，大作文结构清晰最重要。', ['范文', '结构']],
    ['面试紧张怎么办', '对着镜子练，录音回放，找朋友模拟考官，慢慢就不怕了。', []],
  ],
  [
    ['这道图形推理求解', '九宫格图形，每行黑点数依次减一，但第三行怎么都对不上，求大神看看。', ['图形推理']],
    ['工程问题简便算法', '设工作总量为时间的最小公倍数，比方程快很多。', ['工程问题', '公式']],
    ['逻辑判断加强题', '加强题优先选搭桥项，其次是补充论据，大家觉得对吗？', []],
  ],
  [
    ['整理的常识笔记', '按政治、经济、法律、历史、科技分类整理，一共四十页，需要的同学可以看看。', ['常识笔记', '目录']],
    ['申论高频词汇', '基层治理、乡村振兴、营商环境……整理了一百个高频词和例句。', ['高频词']],
  ],
  [
    ['终于上岸了！', '二战终于考上了心仪的岗位，感谢社区里每一位互相鼓励的小伙伴！', ['上岸', '录取']],
    ['省考笔试第一', '笔试第一进面，面试继续加油，分享一下我的备考资料清单。', ['笔试第一']],
  ],
]

const replies = [
  '思路很好，建议每周做一次整套模考，控制好时间节奏。',
  '可以先从自己的优势模块入手，稳住正确率再提速度。',
  '这个问题很常见，关键是多总结题型规律，课程里有专题讲解。',
  '坚持下去，按计划推进，考前一个月重点复盘错题。',
  '申论要多写多改，写完对照参考答案逐条找差距。',
]

const palettes = ['green', 'blue', 'orange', 'purple', 'teal', 'red']

export const forum: Seeder = {
  name: 'forum',
  demo: true,
  run(db, { config }) {
    const sort = db.prepare('INSERT INTO forum_sorts (name, sort) VALUES (?, ?)')
    const sortIds = sorts.map((name, i) => Number(sort.run(name, i).lastInsertRowid))
    const post = db.prepare(
      `INSERT INTO forum_posts (sort_id, author_name, author_logo, title, content, images, see_num, base_likes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now', ?))`,
    )
    const reply = db.prepare(`INSERT INTO forum_replies (post_id, teacher_name, teacher_img, content, images, created_at) VALUES (?, ?, ?, ?, ?, datetime('now', ?))`)
    // Undefined when the demo user has not been seeded; posts and replies are still written, but
    // the likes are skipped.
    const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(config.demoPhone) as number | undefined
    const like = db.prepare('INSERT OR IGNORE INTO forum_likes (post_id, user_id) VALUES (?, ?)')
    let n = 0
    posts.forEach((list, c) => {
      list.forEach(([title, content, labels], i) => {
        // Incremented before use, so the first post is number 1 and gets the second author.
        n++
        const [name, palette] = authors[n % authors.length]
        const images = labels.map((label, j) => pic(label, palettes[(n + j) % palettes.length], 300, 300))
        // Within a category later entries are older by 97 minutes each. The first post is 15
        // minutes old, and the first of the second category is 694.
        const minutesAgo = (c * 7 + i) * 97 + 15
        // Views range from 40 to 439 and base likes from 0 to 29; post 1 gets 77 and 7. The base
        // likes are a column of their own, apart from the like rows inserted below.
        const postId = Number(
          post.run(sortIds[c], name, pic(name.slice(0, 1), palette, 120, 120), title, content, JSON.stringify(images), 40 + ((n * 37) % 400), (n * 7) % 30, `-${minutesAgo} minutes`)
            .lastInsertRowid,
        )
        // most posts have teacher replies, some with a picture, one has none at all
        const count = n % 5 === 0 ? 0 : (n % 3) + 1
        // Post 5 gets no reply, post 3 one, post 4 two and post 2 three.
        for (let r = 0; r < count; r++) {
          const [teacher, tPalette] = teachers[(n + r) % teachers.length]
          const replyImages = r === 0 && n % 2 === 0 ? [pic('讲解', palettes[(n + 3) % palettes.length], 300, 300)] : []
          // Replies follow the post after 5, 8 and 11 minutes. The 15 minute base above keeps this
          // figure positive; a base below 11 could put a second minus sign in the time modifier.
          reply.run(postId, teacher, pic(teacher.slice(0, 1), tPalette, 120, 120), replies[(n + r) % replies.length], JSON.stringify(replyImages), `-${minutesAgo - 5 - r * 3} minutes`)
        }
        // Likes posts 2, 6, 10 and so on, so the demo user sees both liked and unliked posts.
        if (demo && n % 4 === 2) like.run(postId, demo)
      })
    })
  },
}
