/*
 * Answers one fixed path with an HTML page built entirely from constants. STUDIO is inserted into
 * BODY, and BODY and STYLE into PAGE, while the module loads, so the route handler only sends a
 * finished string. It reads nothing from the request or the database, and an edit to the text
 * shows once the module is loaded again.
 */
import type { FastifyInstance } from 'fastify'

/** The studio's privacy policy, the page the login screen's "《隐私政策》" opens. */
export const PRIVACY_POLICY_PATH = '/orlenta/index/protocol'

const STUDIO = '本影楼'

/**
 * Goes into PAGE as raw markup without escaping, so a literal < or & in the wording must be
 * written as an entity. The date class is styled in STYLE.
 */
const BODY = `<h1>隐私政策</h1>
<p class="date">更新日期：2026年12月1日</p>
<p>${STUDIO}非常重视您和您家人的个人信息。本政策说明我们在您使用本应用时收集哪些信息、如何使用和保护它们。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>手机号：用于注册、登录和接收验证码，以及与您在${STUDIO}的拍摄记录对应。</li>
<li>微信或 Apple 账号标识：仅在您选择这些方式登录时获取，用于识别您的账号。</li>
<li>宝宝与家庭信息：宝宝的昵称、生日、性别、头像，以及您与宝宝的关系，由您自行填写。</li>
<li>照片、视频与信件：${STUDIO}为您上传的底片，以及您自己上传的内容。</li>
<li>订单与收货信息：在您购买产品时填写的收货人、电话和地址。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<ul>
<li>向您及您邀请的家庭成员展示云相册，并提供下载、分享和打印服务。</li>
<li>处理订单、安排制作与配送，以及售后服务。</li>
<li>向您发送与服务相关的通知，例如新照片上传、订单状态和节日壁纸。</li>
</ul>
<h2>三、信息的共享</h2>
<p>除为完成配送而向快递公司提供必要的收货信息外，我们不会向任何第三方出售或提供您的个人信息，法律法规另有规定的除外。</p>
<h2>四、信息的保存与保护</h2>
<p>您的信息保存在${STUDIO}的服务器上，我们采用加密传输和访问控制保护它们。登录凭证只以不可还原的形式保存。</p>
<h2>五、您的权利</h2>
<p>您可以在应用中查看和修改个人资料，删除您上传的内容，或注销账号。注销后，您的个人信息和上传的内容将被删除且无法恢复。</p>
<h2>六、联系我们</h2>
<p>如对本政策有任何疑问，请在营业时间内联系${STUDIO}前台或客服。</p>`

const STYLE = `body{margin:0;padding:16px 16px 32px;font:14px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#2f2f33;background:#fff}
h1{font-size:18px;text-align:center;margin:0 0 4px}h2{font-size:16px;margin:20px 0 8px}
.date{text-align:center;color:#a3a3ab;font-size:12px;margin:0 0 16px}ul{padding-left:20px}p{margin:0 0 10px}`

const PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>隐私政策</title><style>${STYLE}</style></head>
<body>${BODY}</body></html>`

/** The studio's own web pages that the app opens in its web page host. */
export function registerPrivacyPolicy(app: FastifyInstance): void {
  // The policy header blocks every load except inline styles, which is why STYLE sits inside the
  // page and names only fonts the device has. A linked stylesheet, image or script added to PAGE
  // would not load.
  app.get(PRIVACY_POLICY_PATH, async (_request, reply) =>
    reply
      // a page of text: no script, nothing from elsewhere
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(PAGE),
  )
}
