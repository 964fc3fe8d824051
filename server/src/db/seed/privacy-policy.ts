// The privacy policy as first seeded; the operator edits it in the site settings afterwards.
import { escapeHtml } from '../../escape-html.js';

/**
 * Returns the Chinese policy as an HTML fragment in which the contact address is the only variable
 * part. seedDatabase calls it once, inside the seeding transaction, and stores the result under
 * siteKeys.privacyPolicy with lang 'zh'. Once the marker row exists, later starts return before
 * this call, so a changed contact setting or a changed sentence here does not reach a data folder
 * that is already seeded.
 */
export function privacyPolicyZh(contactEmail: string): string {
  // The address comes from the settings as plain text and ends up inside markup, so it is escaped
  // before it is put into the template. A "<" or "&" in it would otherwise be read as HTML. An
  // empty setting is not caught here and leaves the last sentence without an address.
  const contact = escapeHtml(contactEmail);
  // The line breaks inside this literal are part of the stored value. Figures such as the 5
  // minutes for a code, the 15 working days and the age of 14 are fixed words that no setting
  // feeds, so when the behaviour they describe changes they have to be edited by hand, here and in
  // the English text.
  return `<h2>丁可拉隐私政策</h2>
<p>版本 1.0。丁可拉是一个匹克球社区 App。本政策说明我们在你使用丁可拉时收集哪些个人信息、为什么收集、如何保护，以及你享有的权利。请在登录前仔细阅读。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息</strong>：你用于验证码登录的手机号或邮箱；使用微信登录时，微信提供的 openid。</li>
<li><strong>资料信息</strong>：你主动填写的昵称、头像、性别、生日、水平、DUPR 等级与编号和个性签名。</li>
<li><strong>位置信息</strong>：在你允许后，App 读取你的大致位置，仅用于查找附近的场馆和课程。位置随单次请求发送，服务器不保存你的位置记录。你可以随时在系统设置中关闭位置权限。</li>
<li><strong>使用信息</strong>：你发布和参加的比赛、报名与签到、比分、投票、群组、预订与订单、聊天消息，以及你上传的图片。</li>
<li><strong>安全日志</strong>：为保障服务安全，服务器可能记录请求时间、IP 地址和错误信息。</li>
</ul>
<h3>二、我们如何使用信息</h3>
<p>我们仅为以下目的使用你的信息：完成登录并保持登录状态；组织比赛、计算比分和排名；处理场馆、课程预订与支付；发送消息通知；防范盗号和滥用（例如验证码限制发送频率和错误次数）；排查故障、改进服务。我们不会出售你的个人信息，也不会将其用于与上述目的无关的用途。</p>
<h3>三、共享与第三方服务</h3>
<ul>
<li>短信与邮件服务商：仅获得你的手机号或邮箱以及验证码，用于发送登录验证码。</li>
<li>微信：用于微信登录和微信支付，相关信息处理同时适用微信的隐私政策。</li>
<li>腾讯位置服务：显示地图或导航时，向其发送场馆或地点的坐标。</li>
<li>其他球友：在比赛、群组和聊天中，其他参与者可以看到你的昵称、头像和等级。</li>
<li>法律要求：在法律法规要求或有权机关依法要求时提供。</li>
</ul>
<h3>四、存储与安全</h3>
<p>你的信息保存在运营方的服务器上，通过加密连接传输。登录凭证在服务器上只保存不可逆的摘要，验证码 5 分钟内有效且只能使用一次。只有履行职责所需的人员可以接触个人信息。</p>
<h3>五、保存期限</h3>
<p>账号存续期间我们保存你的信息；注销账号后，我们会删除或匿名化你的个人信息，法律法规要求保留的除外。</p>
<h3>六、你的权利</h3>
<p>你可以在「我的 → 编辑资料」中查看和更正资料，撤回位置权限，要求复制、删除个人信息或注销账号。提出请求后，我们会在 15 个工作日内答复。</p>
<h3>七、未成年人</h3>
<p>未满 14 周岁的用户，请在监护人同意和指导下使用丁可拉。</p>
<h3>八、政策更新</h3>
<p>本政策变更时，我们会在 App 内提示；重大变更会再次征得你的同意。</p>
<h3>九、联系我们</h3>
<p>对本政策或你的个人信息有任何疑问，请发送邮件至 ${contact}。</p>`;
}

/**
 * Has the same nine sections in the same order as the Chinese text. Nothing in the code compares
 * the two, so a change to one must be carried over to the other. Both rows share one key in
 * site_settings and are told apart by lang alone, here 'en'.
 */
export function privacyPolicyEn(contactEmail: string): string {
  // Escaped separately from the Chinese version because each function takes the raw address.
  // Callers must pass it unescaped, or it would be escaped twice.
  const contact = escapeHtml(contactEmail);
  // The contact address is filled in at the very end, in section 9. Everything before it is
  // constant, so two calls with the same address give the same string.
  return `<h2>Dinkora Privacy Policy</h2>
<p>Version 1.0. Dinkora is a pickleball community app. This policy explains what personal information we collect when you use Dinkora, why we collect it, how we protect it and what rights you have. Please read it before you sign in.</p>
<h3>1. What we collect</h3>
<ul>
<li><strong>Account details</strong>: the phone number or e-mail address you sign in with by code; when you sign in with WeChat, the openid that WeChat provides.</li>
<li><strong>Profile details</strong>: the nickname, picture, sex, birthday, level, DUPR rating and code and the signature that you choose to enter.</li>
<li><strong>Location</strong>: once you allow it, the app reads your approximate position only to find venues and courses near you. The position travels with each single request; the server does not keep a record of where you have been. You can turn location access off in your phone's settings at any time.</li>
<li><strong>Activity</strong>: the matches you publish and join, sign-ups and check-ins, scores, votes, groups, bookings and orders, chat messages and the pictures you upload.</li>
<li><strong>Security logs</strong>: to keep the service safe, the server may record the time of requests, IP addresses and error details.</li>
</ul>
<h3>2. How we use it</h3>
<p>Only to sign you in and keep you signed in; to organise matches and work out scores and rankings; to handle venue and lesson bookings and payments; to send you message notices; to prevent account theft and abuse (for example, sign-in codes are limited in how often they are sent and how often they may be tried); and to fix faults and improve the service. We do not sell your personal information or use it for anything unrelated to these purposes.</p>
<h3>3. Sharing and outside services</h3>
<ul>
<li>SMS and e-mail providers receive only your phone number or e-mail address and the code, to deliver sign-in codes.</li>
<li>WeChat is used for WeChat sign-in and WeChat Pay; WeChat's own privacy policy also applies there.</li>
<li>Tencent Location Service receives the coordinates of a venue or place when a map or directions are shown.</li>
<li>Other players see your nickname, picture and level in matches, groups and chats.</li>
<li>Authorities receive information only where the law requires it.</li>
</ul>
<h3>4. Storage and security</h3>
<p>Your information is kept on the operator's servers and travels over encrypted connections. The server stores only an irreversible digest of your sign-in token; sign-in codes are valid for 5 minutes and work only once. Only staff who need it for their work can access personal information.</p>
<h3>5. How long we keep it</h3>
<p>We keep your information while your account exists. When you close your account we delete or anonymise your personal information, except where the law requires us to keep it.</p>
<h3>6. Your rights</h3>
<p>You can view and correct your profile under Mine → Edit profile, withdraw location access, and ask for a copy of your personal information, for its deletion or for your account to be closed. We answer every request within 15 working days.</p>
<h3>7. Children</h3>
<p>Users under 14 should use Dinkora only with the consent and guidance of a parent or guardian.</p>
<h3>8. Changes</h3>
<p>When this policy changes we tell you in the app; for important changes we ask for your consent again.</p>
<h3>9. Contact</h3>
<p>If you have any question about this policy or your personal information, write to ${contact}.</p>`;
}
