// The version file and the two agreement pages.
import type { FastifyInstance } from 'fastify'
import { paths } from '../../src/common/api'

/**
 * Sent to the client exactly as it stands, so these property names are the response format; the
 * mix of snake case and camel case has to stay.
 */
export interface VersionFile {
  update_type: string
  versionName: string
  pkgUrl: string
  wgtUrl: string
  log: string
}

/** what the server offers; env settings let a tester offer an update */
export function versionFromEnv(env: NodeJS.ProcessEnv = process.env): VersionFile {
  return {
    update_type: env['APP_UPDATE_TYPE'] ?? 'none',
    versionName: env['APP_VERSION_NAME'] ?? '1.3.7',
    pkgUrl: env['APP_PKG_URL'] ?? '',
    wgtUrl: env['APP_WGT_URL'] ?? '',
    log: env['APP_UPDATE_LOG'] ?? '',
  }
}

/**
 * Title, headings and paragraphs go into the markup unescaped, so callers must pass text that is
 * already valid HTML: a literal < or & has to be written as an entity. The date line is part of
 * the template, so changing it changes both agreement pages.
 */
function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${title}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,'PingFang SC','Microsoft YaHei',sans-serif;color:#333;background:#fff}
h1{font-size:20px;text-align:center;margin:8px 0 4px}h2{font-size:16px;margin:20px 0 6px}p{margin:0 0 8px;text-align:justify}
.date{text-align:center;color:#999;font-size:13px;margin-bottom:12px}
</style>
</head>
<body>
<h1>${title}</h1>
<div class="date">更新日期：2024年5月20日 · 生效日期：2024年5月20日</div>
${body}
</body>
</html>
`
}

/**
 * Built once when the module loads and kept as a string; requests share that text, and an edit
 * shows only after a restart.
 */
const AGREEMENT = page('Qelvo商城用户协议', [
  ['一、协议的范围', '本协议是您（下称“用户”，即在 Qelvo商城 注册的商户）与 Qelvo商城 运营方之间关于使用 Qelvo商城 批发订货服务所订立的协议。您注册账号或使用本服务，即视为您已阅读并同意本协议。'],
  ['二、账号注册与使用', '用户应以真实的店铺名称、联系人及手机号码申请注册，经平台审核通过后方可下单。账号仅限本店铺使用，请妥善保管登录密码，因用户保管不善造成的损失由用户自行承担。'],
  ['三、订购与价格', '平台展示的批发价格、起订量及库存以下单时页面显示为准。订单提交后，平台将按约定的配送时间送货；如遇缺货，平台将通过到货通知告知用户，并按实际发货数量结算。'],
  ['四、付款与结算', '用户可选择货到付款、按协议账期结算或使用账户余额支付。按协议账期结算的用户应在账期内付清货款；逾期未付的，平台有权暂停其下单权限。'],
  ['五、退换货', '标注“可退”的商品可在收货后 7 日内申请退货，退货时需一并返还赠品；临期、拆封及冷冻冷藏类商品除质量问题外不予退换。'],
  ['六、积分与优惠券', '积分可通过签到、下单等方式获得，仅可在积分商城兑换商品，不可兑现；优惠券须在有效期内、满足使用条件时使用，每笔订单限用一张。'],
  ['七、协议的变更与终止', '平台可根据业务需要修改本协议，修改后的协议将在应用内公布。用户如需注销账号，可联系客服办理，注销后账号内的积分及优惠券将一并清除。'],
])

const PRIVACY = page('Qelvo商城隐私政策', [
  ['一、我们收集的信息', '为向您提供订货服务，我们会收集您注册时填写的店铺名称、联系人、手机号码与收货地址，以及您在使用过程中产生的订单、付款与积分记录。'],
  ['二、设备权限', '扫码搜索商品时我们需要使用您的摄像头；更换头像时需要访问您的相册或摄像头。上述权限仅在您主动使用相应功能并同意后开启，您可随时在系统设置中关闭。'],
  ['三、信息的使用', '我们仅将您的信息用于处理订单、安排配送、结算货款、提供客户服务及改进产品，不会用于与上述目的无关的用途。'],
  ['四、信息的共享', '除为完成配送需向承运方提供收货人姓名、电话与地址外，未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。'],
  ['五、信息的存储与保护', '您的信息存储于中华人民共和国境内的服务器，登录密码经加密处理后保存。我们采取合理的技术与管理措施保护您的信息安全。'],
  ['六、您的权利', '您可以在“我的”页面查看和更正您的资料，也可以联系客服申请注销账号；注销后我们将删除或匿名化处理您的个人信息。'],
  ['七、联系我们', '如您对本隐私政策有任何疑问，请拨打客服热线 400-820-8820，我们将在 15 个工作日内答复。'],
])

/**
 * These routes sit directly on the app, not behind the `api` wrapper, so they answer with the bare
 * body and not with the success/message object of the other routes.
 */
export function siteRoutes(app: FastifyInstance, version: VersionFile): void {
  // The version object is fixed when the routes are registered; changing the environment later has
  // no effect on it. GET and POST get the same answer.
  app.route({ method: ['GET', 'POST'], url: paths.appVersion, handler: (_request, reply) => reply.type('application/json; charset=utf-8').send(version) })
  app.get('/yhxy.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(AGREEMENT))
  app.get('/privacy_policy.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY))
}
