/**
 * Builds two complete HTML pages, the terms and the privacy policy, once at module load, so
 * requests are answered with ready strings. Titles and paragraphs are inserted as they are,
 * without escaping, so they must be fixed text in which a literal < or & is already written as
 * HTML.
 */
const page = (title: string, paragraphs: string[]) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:20px;line-height:1.7;color:#1f2333;background:#fff}h1{font-size:20px}p{font-size:15px}</style>
</head><body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;

export const TERMS_HTML = page('Varnelo 用户协议', [
  '欢迎使用 Varnelo 直播提词助手（以下简称“本应用”）。在注册和使用本应用前，请您仔细阅读本协议。',
  '一、账号：您使用手机号注册账号，应妥善保管密码和验证码，不得转让或出借账号。通过您账号进行的操作视为您本人的操作。',
  '二、内容：您上传的 PPT 文件及其中的商品资料归您所有，您应确保有权使用这些内容，且内容不违反法律法规。',
  '三、服务：本应用根据您的语音识别结果匹配商品页面，匹配结果仅供参考，直播中的讲解内容由您自行负责。',
  '四、终止：您可以随时在设置中注销账号，注销后您的账号、PPT 文件和语音指令将被删除且无法恢复。',
  '五、其他：本协议的解释与争议解决适用中华人民共和国法律。',
]);

/**
 * Describes server behaviour such as password hashing, expiring sign-ins and account deletion, so
 * a change there may need new wording here.
 */
export const PRIVACY_HTML = page('Varnelo 隐私政策', [
  '我们重视您的个人信息保护。本政策说明本应用收集哪些信息、如何使用以及您享有的权利。',
  '一、收集的信息：手机号（用于注册和登录）、昵称、您上传的 PPT 文件，以及直播时的语音识别文本（用于匹配商品页面）。',
  '二、麦克风：仅在直播中开启语音识别后使用麦克风，您可以在设置中随时关闭语音识别。',
  '三、存储与安全：密码经加盐慢哈希后保存，登录凭证过期自动失效；我们不会向第三方出售您的个人信息。',
  '四、您的权利：您可以查看和删除您的 PPT 文件，修改密码，或注销账号以删除全部数据。',
  '五、联系我们：如对本政策有疑问，请通过应用内的反馈渠道与我们联系。',
]);
