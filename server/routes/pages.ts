/*
 * Builds two static Chinese legal texts as complete HTML strings when the module loads, then
 * serves those same strings on request. page wraps heading and paragraph pairs in a shared shell,
 * and pageRoutes registers a GET route for each result. The update date sits in the shell, so
 * changing it changes both documents.
 */
import type { FastifyInstance } from 'fastify'

/**
 * The strings go into the markup unescaped, so the title, headings and paragraphs must already be
 * valid HTML text.
 */
function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333}
h1{font-size:20px;text-align:center;margin:4px 0 18px}h2{font-size:16px;margin:20px 0 6px;color:#222}p{margin:0;color:#555}.date{text-align:center;color:#999;font-size:13px}
@media (prefers-color-scheme:dark){body{background:#1c1c1e;color:#e0e0e0}h2{color:#ececec}p{color:#c2c2c2}.date{color:#9e9e9e}}</style></head>
<body><h1>${title}</h1><p class="date">更新日期：2026年12月1日</p>${body}</body></html>`
}

const agreement = page('Zelvani 用户协议', [
  ['一、协议的范围', '本协议是您与 Zelvani 考试培训平台之间就使用本平台课程、直播、题库、社区与商城等服务所订立的协议。您勾选同意并登录，即表示您已阅读并接受本协议。'],
  ['二、账号注册与使用', '您应使用本人的手机号码注册账号，并妥善保管密码。账号仅限本人使用，不得转让、出借。因您保管不善造成的损失由您自行承担。'],
  ['三、课程与付费服务', '付费课程、直播与全能通关套餐在支付成功后开通。虚拟课程一经开通，除法律另有规定外不予退款；兑换码仅限一次使用。'],
  ['四、社区行为规范', '您在社区发布的内容应真实、合法，不得发布广告、侵权、违法或不良信息。平台有权对违规内容进行处理。'],
  ['五、知识产权', '平台提供的课程视频、讲义、试题等内容的知识产权归平台或相关权利人所有，未经许可不得复制、传播或用于商业用途。'],
  ['六、协议的变更', '平台可能根据业务调整修改本协议，修改后的协议将在应用内公布。您继续使用即视为接受修改后的协议。'],
])

const privacy = page('Zelvani 隐私协议', [
  ['一、我们收集的信息', '为向您提供服务，我们会收集您的手机号码、昵称、头像、所在城市与年级，以及您的学习记录、做题记录和订单信息。'],
  ['二、信息的使用', '我们使用这些信息来开通课程、记录学习进度、生成练习报告、处理订单与配送，并改进我们的服务。'],
  ['三、信息的存储与保护', '您的密码经不可逆加密后存储。我们采取合理的安全措施保护您的个人信息，防止未经授权的访问、使用或泄露。'],
  ['四、信息的共享', '除完成支付与配送所必需，或法律法规另有规定外，我们不会向第三方提供您的个人信息。'],
  ['五、您的权利', '您可以在“我的”中查看和修改个人资料，也可以注销账号。注销后，您的个人信息将被删除或匿名化处理。'],
])

export function pageRoutes(app: FastifyInstance) {
  for (const [path, html] of [['/user.html', agreement], ['/privacy.html', privacy]] as const) {
    app.get(path, async (_req, reply) => {
      // The policy starts from blocking everything, so a script, image or font file added to the
      // shell will not load until it is listed here. 'unsafe-inline' is what keeps the style
      // element working.
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      return html
    })
  }
}
