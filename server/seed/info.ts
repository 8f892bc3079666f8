// The platform's agreements and the about screen: the texts an operator would have written, in
// the rich text (HTML) the client shows with its formatting.
import fs from 'node:fs'
import path from 'node:path'
import { PROJECT_DIR } from '../config'
import type { SeedModule } from './module'

/**
 * `type` is the code an agreement is stored under, `name` its title in the list, and `content` the
 * HTML of the text with its own heading.
 */
export interface AgreementSeed {
  type: string
  name: string
  content: string
}

/**
 * The text opens and closes with a line break for the sake of the layout here; `run` trims both
 * off. The services 到家试穿 and 七天无理由退换 are called by the names they have in the `SERVICE`
 * dictionary, so a new name there has to be repeated here.
 */
const TERMS = `
<h3>Tavelo平台服务条款</h3>
<p>更新日期：2024年3月1日　生效日期：2024年3月1日</p>
<p>欢迎使用Tavelo同城购物平台（以下简称“本平台”）。本平台由Tavelo网络科技有限公司（以下简称“我们”）运营，为本市实体门店与消费者提供商品展示、在线下单、同城配送及到家试穿等服务。<strong>请您在使用本平台前仔细阅读本条款，特别是以加粗方式提示的免除或限制责任的条款。</strong></p>
<h4>一、服务内容</h4>
<ol>
  <li>商品浏览与购买：您可以浏览入驻门店发布的商品，加入购物车并在线支付。</li>
  <li>同城配送：本平台的配送员将在门店出货后把商品送达您指定的收货地址，配送时效以下单页面展示为准。</li>
  <li>到家试穿：标有“到家试穿”服务的商品可先送货上门试穿，您只需为留下的商品付款。</li>
  <li>同城跑腿：您可以委托本平台将物品从本市一处地址送往另一处地址，费用由系统根据距离和重量计算。</li>
</ol>
<h4>二、用户的权利与义务</h4>
<ul>
  <li>您应当使用真实、准确的信息注册和使用本平台，并妥善保管账号和密码。</li>
  <li>您不得利用本平台从事违法违规活动，不得恶意下单、恶意拒收或以其他方式扰乱平台秩序。</li>
  <li><strong>因您自身原因导致账号被他人使用而造成的损失，由您自行承担。</strong></li>
</ul>
<h4>三、订单与支付</h4>
<p>您提交订单并完成支付后，订单即告成立。门店因库存等原因无法发货的，本平台将取消订单并<strong>原路退还</strong>您已支付的款项。配送费以下单时页面显示的金额为准。</p>
<h4>四、退换货</h4>
<p>商品支持的退换服务以商品页面的标注为准。标有“七天无理由退换”的商品，在不影响二次销售的前提下，您可以自签收之日起七日内申请退换。</p>
<h4>五、责任限制</h4>
<p><strong>因不可抗力、网络故障、第三方支付渠道故障等非本平台原因导致服务中断或延迟的，本平台不承担责任，但将尽力减少您的损失。</strong></p>
<h4>六、其他</h4>
<p>本条款的解释、效力及争议解决均适用中华人民共和国法律。如有疑问，请通过“投诉建议”页面或发送邮件至 <a href="mailto:service@tavelo.example">service@tavelo.example</a> 与我们联系。</p>
`

/**
 * Refers the reader to the privacy policy by the title in that text's heading, so the two have to
 * be renamed together. It also states that a phone number can register one account.
 */
const REGISTRATION = `
<h3>Tavelo用户注册协议</h3>
<p>本协议是您与Tavelo网络科技有限公司之间就注册和使用Tavelo账号所订立的协议。<strong>您点击“同意”即表示您已阅读并同意本协议的全部内容。</strong></p>
<h4>第一条　账号注册</h4>
<ol>
  <li>您应当使用本人实名登记的手机号码注册账号，并通过短信验证码完成验证。</li>
  <li>每个手机号码只能注册一个账号。</li>
  <li>您设置的密码应当具有一定强度，<strong>请勿将密码告知他人</strong>。</li>
</ol>
<h4>第二条　账号使用</h4>
<p>账号仅限您本人使用，不得出借、转让或出售。我们发现账号存在异常登录、盗用或违规使用情形时，有权暂停该账号的使用并通知您。</p>
<h4>第三条　个人信息保护</h4>
<p>我们将按照《Tavelo隐私政策》收集、使用和保护您的个人信息。注册时我们仅收集您的手机号码；昵称和头像由您自愿填写，可随时在“设置”中修改。</p>
<h4>第四条　用户行为规范</h4>
<ul>
  <li>不得发布违法、侵权、虚假或含有不良信息的内容；</li>
  <li>不得通过技术手段干扰平台正常运行；</li>
  <li>不得恶意刷单、套取平台优惠。</li>
</ul>
<p><strong>违反上述规范的，我们有权视情节采取警告、限制功能直至注销账号等措施。</strong></p>
<h4>第五条　协议的变更</h4>
<p>我们可能根据业务发展适时修订本协议，修订后的协议将在本平台公布。您继续使用本平台即视为接受修订后的协议。</p>
`

/**
 * Lists the data collected and what each kind is used for. A new kind of personal data in the
 * program calls for a line here; the identity details it mentions are those requested in
 * `REAL_NAME`.
 */
const PRIVACY = `
<h3>Tavelo隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<ul>
  <li><strong>账号信息</strong>：手机号码、昵称、头像。</li>
  <li><strong>交易信息</strong>：订单、收货地址、联系电话，用于完成配送。</li>
  <li><strong>位置信息</strong>：在您授权后，用于展示附近门店和计算配送范围。</li>
  <li><strong>实名信息</strong>：仅在您申请开店时收集姓名、身份证号码和证件照片，用于身份核验。</li>
</ul>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供服务所必需的范围内使用您的信息。您的收货地址和电话会提供给为您配送的门店和配送员，<strong>除此之外，未经您的同意，我们不会向任何第三方提供您的个人信息</strong>，法律法规另有规定的除外。</p>
<h4>三、信息的存储与保护</h4>
<p>您的信息存储于中华人民共和国境内的服务器。我们采用加密传输、访问控制等措施保护您的信息，密码以不可逆方式加密保存。</p>
<h4>四、您的权利</h4>
<ol>
  <li>您可以在“设置”中查询和修改您的昵称与头像；</li>
  <li>您可以通过“投诉建议”申请注销账号，我们将在十五个工作日内处理；</li>
  <li>您可以随时在手机系统设置中撤回位置权限。</li>
</ol>
<p>完整版本请见 <a href="https://www.tavelo.example/privacy" target="_blank">www.tavelo.example/privacy</a>。</p>
`

/**
 * Covers the identity check that `STORE` demands before a shop can be applied for, so the two
 * texts describe successive steps and should agree on what is handed in.
 */
const REAL_NAME = `
<h3>Tavelo实名认证协议</h3>
<p>为保障交易安全、防范欺诈，申请开设店铺的用户须先完成实名认证。<strong>请您在提交认证资料前仔细阅读本协议。</strong></p>
<h4>一、认证资料</h4>
<ol>
  <li>您需要提供本人的真实姓名和居民身份证号码；</li>
  <li>您需要上传本人身份证正面（人像面）和反面（国徽面）的清晰照片；</li>
  <li><strong>您保证所提交的资料真实、合法、有效，并且属于您本人。</strong></li>
</ol>
<h4>二、审核</h4>
<p>我们将在收到资料后的一至三个工作日内完成审核，审核结果会在“个人中心—实名认证”中显示。审核未通过的，页面将说明原因，您可以修改后重新提交。</p>
<h4>三、资料的使用与保护</h4>
<ul>
  <li>认证资料仅用于核验您的身份及开店资质，不用于其他用途；</li>
  <li>证件照片以加密方式存储，仅审核人员可以查看；</li>
  <li>法律法规要求提供的情形除外，我们不会向第三方披露您的认证资料。</li>
</ul>
<h4>四、责任</h4>
<p><strong>如您提交虚假资料或冒用他人身份，我们有权撤销认证、关闭相关店铺，由此产生的一切法律责任由您本人承担。</strong></p>
`

/**
 * Names bank card, 支付宝 and 微信 as ways to be paid out, which corresponds to the account kinds in
 * the `TXZH` dictionary.
 */
const STORE = `
<h3>Tavelo店铺申请协议</h3>
<p>本协议适用于申请在Tavelo平台开设店铺的商家。您申请开店前须已完成实名认证。<strong>提交申请即表示您同意本协议的全部条款。</strong></p>
<h4>第一条　入驻条件</h4>
<ol>
  <li>拥有位于本市的实体门店，并持有有效的营业执照；</li>
  <li>经营的商品符合国家法律法规及平台的商品发布规范；</li>
  <li>能够在承诺的营业时间内及时出货，配合平台配送员取件。</li>
</ol>
<h4>第二条　申请资料</h4>
<p>您需要填写店铺名称、类型、所在地区、详细地址、营业时间和联系电话，在地图上标注门店位置，并上传店铺头像及营业执照正反面照片。我们将在三个工作日内完成审核。</p>
<h4>第三条　经营规范</h4>
<ul>
  <li>商品信息须真实准确，<strong>不得出售假冒伪劣商品</strong>；</li>
  <li>买家付款后，应在营业时间内尽快发货，并核对取件码后将商品交给配送员；</li>
  <li>到家试穿订单中买家未留下的商品，由配送员退回门店，商家应当及时验收。</li>
</ul>
<h4>第四条　结算与提现</h4>
<p>订单完成后，货款计入店铺余额，商家可随时申请提现至已绑定的银行卡、支付宝或微信账户。平台将在一至三个工作日内处理提现申请。</p>
<h4>第五条　违规处理</h4>
<p><strong>商家存在售假、虚假发货、恶意刷单等违规行为的，平台有权下架商品、冻结余额直至关闭店铺。</strong>店铺被关闭后，商家仍可申请提取扣除应付款项后的余额。</p>
`

/** The agreements in the order the terms screen lists them. */
export const AGREEMENTS: readonly AgreementSeed[] = [
  { type: 'FWTK', name: 'Tavelo平台服务条款', content: TERMS },
  { type: 'ZCXY', name: '用户注册协议', content: REGISTRATION },
  { type: 'YSZC', name: '隐私政策', content: PRIVACY },
  { type: 'SMRZXY', name: '实名认证协议', content: REAL_NAME },
  { type: 'DPSQXY', name: '店铺申请协议', content: STORE },
]

/** Where the platform's logo is kept below the picture storage. */
export const LOGO_PATH = 'app/logo.png'

export const infoSeed: SeedModule = {
  name: 'info',
  run({ db, config, now }) {
    const insert = db.prepare(
      'INSERT INTO agreements (type, name, content, sort, listed, updated_at) VALUES (?, ?, ?, ?, 1, ?)',
    )
    // Sort values run 10, 20 and so on up to 50, so a text can later be put between two others
    // without renumbering. `listed` is fixed at 1 for each of them.
    AGREEMENTS.forEach((agreement, index) =>
      insert.run(agreement.type, agreement.name, agreement.content.trim(), (index + 1) * 10, now()),
    )

    // The source is the logo among the client's images in the project, not a file of the seed.
    const logo = path.join(PROJECT_DIR, 'src', 'images', 'logo.png')
    // Without a logo file the seed still succeeds, and the about row keeps the `logo_path` it had.
    if (fs.existsSync(logo)) {
      const target = path.join(config.storageDir, LOGO_PATH)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      // A file copy is not undone when the seed transaction rolls back. That does no harm on the
      // next attempt, because `copyFileSync` overwrites the copy left behind.
      fs.copyFileSync(logo, target)
      // The path is stored relative to the storage directory, so the directory can be moved. This
      // is an update, so the row with id 1 has to exist already.
      db.prepare('UPDATE app_about SET logo_path = ? WHERE id = 1').run(LOGO_PATH)
    }
  },
}
