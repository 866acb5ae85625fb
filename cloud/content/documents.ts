/*
 * Holds the legal, help and manual pages in English and Chinese as plain data, without markup or
 * page addresses. Four pages are written out below, while manuals are assembled from a common
 * template, the product's names and model, and its entry in CONTROLS. Everything is built once,
 * when the module loads. Both kinds meet in DOCUMENTS, where a page is found by file name and then
 * by the locale that contentLocaleOf returns. File names must be unique across both kinds, since a
 * later Map entry replaces an earlier one with the same key.
 */
import { PRODUCTS, type Product } from './products'

/** The two languages the content server writes in, by the `locale` the app asks for. */
export type ContentLocale = 'en' | 'zh-cn'

/**
 * Accepts any value, so a raw query parameter can be passed in unchecked. The comparison is exact:
 * 'zh-cn' gives Chinese, while 'zh-CN', 'fr', a missing value or a list from a repeated parameter
 * gives English. The result can therefore index any Localised record without a further check.
 */
export function contentLocaleOf(locale: unknown): ContentLocale {
  return locale === 'zh-cn' ? 'zh-cn' : 'en'
}

/**
 * One headed block of a page. The three kinds of content are optional and independent, so a
 * section may hold only pictures, as the lamp scenes do, or only steps. Picture paths begin with a
 * slash and leave out the base: the content test expects /img/deviceDetail/bright.png to appear in
 * the page behind the server's address and /images.
 */
export interface DocumentSection {
  heading: string
  paragraphs?: readonly string[]
  steps?: readonly string[]
  /** Pictures under the image base address, with their captions. */
  pictures?: readonly { path: string; caption: string }[]
}

/**
 * A page in one language. The content test looks for the title inside the page's h1 element, so it
 * is visible text and not just a label. Sections are an ordered list, and a manual depends on that
 * order to put its controls before the safety notes.
 */
export interface DocumentPage {
  title: string
  intro: string
  sections: readonly DocumentSection[]
}

/**
 * Record demands a value for both languages, so a page that lacks one does not compile. Adding a
 * third locale to ContentLocale would flag each text here until it is translated, but
 * contentLocaleOf would also need a branch of its own, or the new language would never be chosen.
 */
type Localised<T> = Record<ContentLocale, T>

/**
 * Both titles are checked literally by the content test, so rewording 'Privacy Policy' or its
 * Chinese counterpart means changing the test too. The ten-minute life of a verification code is
 * stated here and again in helpCannotRegister. The compiler checks that both languages exist, not
 * that they say the same, so an edit to one has to be carried over to the other by hand.
 */
const privacy: Localised<DocumentPage> = {
  en: {
    title: 'Privacy Policy',
    intro:
      'This policy explains what Velomi Remote collects when you use it, why, and what you can do about it. It applies to the app and to the Velomi cloud service behind it.',
    sections: [
      {
        heading: 'What we collect',
        steps: [
          'Your account: the phone number or e-mail address you register with, its country or region, and a salted hash of your password. We never store the password itself.',
          'Your devices: their ids, the names you give them, their type, firmware version and the groups you make.',
          'Nearby devices: the app reads the advertisements of nearby Bluetooth devices of our product family on your phone. They are not sent to us unless you add a device to your account.',
        ],
      },
      {
        heading: 'Why we use it',
        paragraphs: [
          'To sign you in, to keep your devices and groups available on each phone you use, and to prove to each device that your phone may control it. We do not sell your data and do not use it for advertising.',
        ],
      },
      {
        heading: 'Where it is kept',
        paragraphs: [
          'Your account lives in the region you chose when registering (China, Asia, the Americas or Europe) and stays there. Verification codes expire after ten minutes.',
        ],
      },
      {
        heading: 'Your choices',
        paragraphs: [
          'You can rename or delete devices at any time in the app. To close your account and delete its data, contact our support; we answer within 15 working days.',
        ],
      },
    ],
  },
  'zh-cn': {
    title: '隐私政策',
    intro: '本政策说明您使用 Velomi Remote 时我们收集哪些信息、为何收集以及您可以如何处理。本政策适用于本应用及其背后的 Velomi 云服务。',
    sections: [
      {
        heading: '我们收集的信息',
        steps: [
          '您的账号：注册时使用的手机号或电子邮箱、所属国家或地区，以及加盐处理后的密码哈希。我们从不保存密码本身。',
          '您的设备：设备 ID、您设置的名称、设备类型、固件版本以及您创建的群组。',
          '附近的设备：应用会在手机上读取附近本产品系列蓝牙设备的广播信息。除非您将设备添加到账号，这些信息不会发送给我们。',
        ],
      },
      {
        heading: '我们如何使用',
        paragraphs: ['用于登录、在您使用的每部手机上同步设备和群组，并向设备证明您的手机有权控制它。我们不会出售您的数据，也不会用于广告。'],
      },
      {
        heading: '信息存放在哪里',
        paragraphs: ['您的账号保存在注册时选择的区域（中国、亚洲、美洲或欧洲），不会转移。验证码十分钟后失效。'],
      },
      {
        heading: '您的选择',
        paragraphs: ['您可以随时在应用中重命名或删除设备。如需注销账号并删除数据，请联系客服，我们将在 15 个工作日内答复。'],
      },
    ],
  },
}

/**
 * Published under the file name 'user-agreement', which does not follow from the title 'Terms of
 * use'; the title can change without moving the page. The limit of one verification code a minute
 * is also stated in helpForgetPassword and helpCannotRegister, so a new limit means editing three
 * pages in two languages.
 */
const userAgreement: Localised<DocumentPage> = {
  en: {
    title: 'Terms of use',
    intro: 'By registering or using Velomi Remote you agree to these terms.',
    sections: [
      {
        heading: 'Your account',
        paragraphs: [
          'Keep your password to yourself. You are responsible for what is done with your account. Signing in on a new phone ends the session on the previous one.',
        ],
      },
      {
        heading: 'Your devices',
        paragraphs: [
          'Only add devices that you own or may use. A device belongs to one account at a time; to give it to someone else, delete it from your account first.',
        ],
      },
      {
        heading: 'Fair use',
        steps: [
          'Do not try to break into the service, other accounts or devices.',
          'Do not send requests automatically in large numbers; verification codes can be requested once a minute.',
        ],
      },
      {
        heading: 'Changes',
        paragraphs: ['We may update these terms. We tell you in the app before a change takes effect.'],
      },
    ],
  },
  'zh-cn': {
    title: '用户协议',
    intro: '注册或使用 Velomi Remote 即表示您同意本协议。',
    sections: [
      {
        heading: '您的账号',
        paragraphs: ['请妥善保管密码。您对账号下的行为负责。在新手机上登录后，之前手机上的登录会失效。'],
      },
      {
        heading: '您的设备',
        paragraphs: ['请只添加您拥有或有权使用的设备。一台设备同一时间只属于一个账号；如需转给他人，请先从您的账号中删除。'],
      },
      {
        heading: '合理使用',
        steps: ['不得尝试入侵本服务、他人账号或设备。', '不得自动大量发送请求；验证码每分钟只能获取一次。'],
      },
      {
        heading: '协议变更',
        paragraphs: ['我们可能更新本协议，并会在变更生效前通过应用告知您。'],
      },
    ],
  },
}

/**
 * The steps quote button labels of the app, such as "Reset now" and "Done", in the wording of each
 * language, so renaming a button makes the matching text stale. The region comes before the
 * address because it decides which kind is entered: a phone number for China, an e-mail address
 * elsewhere. The minimum of 8 characters is only text here and enforces nothing.
 */
const helpForgetPassword: Localised<DocumentPage> = {
  en: {
    title: 'Forgot Password',
    intro: 'You can set a new password with a verification code sent to your phone or e-mail.',
    sections: [
      {
        heading: 'Reset your password',
        steps: [
          'On the login page, tap "Reset now".',
          'Choose the country or region you registered in, then tap "Next".',
          'Enter your phone number (China) or e-mail address (other regions) and tap "Verification Code".',
          'Enter the code you received and your new password twice (at least 8 characters, no spaces), then tap "Done". You are signed in at once.',
        ],
      },
      {
        heading: 'No code arrives?',
        paragraphs: [
          'Codes can take a few minutes. Check your spam folder for e-mails. You can ask for a new code once a minute; only the newest code is valid.',
        ],
      },
    ],
  },
  'zh-cn': {
    title: '忘记密码',
    intro: '您可以通过发送到手机或邮箱的验证码设置新密码。',
    sections: [
      {
        heading: '重置密码',
        steps: [
          '在登录页点击“找回密码”。',
          '选择注册时的国家或地区，点击“下一步”。',
          '输入手机号（中国）或电子邮箱（其他地区），点击“获取验证码”。',
          '输入收到的验证码，并两次输入新密码（至少 8 位，不含空格），点击“完成”，即可直接登录。',
        ],
      },
      {
        heading: '收不到验证码？',
        paragraphs: ['验证码可能延迟几分钟到达，邮件请检查垃圾箱。每分钟可重新获取一次，只有最新的验证码有效。'],
      },
    ],
  },
}

/**
 * Two of the headings are messages quoted for the reader to recognise, and their quotation marks
 * are part of the string. The limits in the text are one code a minute, ten minutes of validity
 * and five wrong tries. The first two also appear on other pages and have to agree with them. A
 * section has no field for links, so the advice to reset a password names the step without
 * pointing to helpForgetPassword.
 */
const helpCannotRegister: Localised<DocumentPage> = {
  en: {
    title: 'Unable to register/sign up',
    intro: 'Most registration problems have one of these causes.',
    sections: [
      {
        heading: '"This account has been registered."',
        paragraphs: ['The phone number or e-mail address already has an account. Log in instead, or reset the password if you forgot it.'],
      },
      {
        heading: 'Wrong country or region',
        paragraphs: [
          'Phone numbers are registered in China; every other region registers with an e-mail address. The region cannot be changed after registering, so choose the one you live in.',
        ],
      },
      {
        heading: '"Frequent operation, please retry later."',
        paragraphs: ['A code was requested less than a minute ago. Wait a moment and try again.'],
      },
      {
        heading: 'The code is refused',
        paragraphs: ['Codes expire after ten minutes and after five wrong tries. Ask for a new one and use the newest message.'],
      },
    ],
  },
  'zh-cn': {
    title: '无法注册',
    intro: '大多数注册问题是以下原因之一。',
    sections: [
      {
        heading: '“该账号已被注册”',
        paragraphs: ['该手机号或邮箱已有账号，请直接登录；如忘记密码，请重置密码。'],
      },
      {
        heading: '国家或地区选择错误',
        paragraphs: ['中国地区使用手机号注册，其他地区使用电子邮箱注册。注册后地区不可更改，请选择您所在的地区。'],
      },
      {
        heading: '“操作频繁，请稍后再试”',
        paragraphs: ['一分钟内已获取过验证码，请稍等片刻再试。'],
      },
      {
        heading: '验证码无效',
        paragraphs: ['验证码十分钟后或输错五次后失效，请重新获取并使用最新的一条。'],
      },
    ],
  },
}

/** The lamp scene tiles, as the two-colour lamp page shows them. */
const LAMP_SCENES: Localised<{ path: string; caption: string }[]> = {
  en: [
    { path: '/img/deviceDetail/bright.png', caption: 'Bright: full brightness, cool white' },
    { path: '/img/deviceDetail/normal.png', caption: 'Natural: 70 % brightness, neutral white' },
    { path: '/img/deviceDetail/read.png', caption: 'Read: full brightness, neutral white' },
    { path: '/img/deviceDetail/nightLight.png', caption: 'Night: 20 % brightness, warm white' },
  ],
  'zh-cn': [
    { path: '/img/deviceDetail/bright.png', caption: '明亮：最高亮度，冷白光' },
    { path: '/img/deviceDetail/normal.png', caption: '日常：70% 亮度，中性白光' },
    { path: '/img/deviceDetail/read.png', caption: '阅读：最高亮度，中性白光' },
    { path: '/img/deviceDetail/nightLight.png', caption: '小夜灯：20% 亮度，暖白光' },
  ],
}

/** What each device type's page offers, in both languages. */
const CONTROLS: Record<string, Localised<readonly string[]>> = {
  '002b': {
    en: ['ON and OFF switch the fan.', 'Shaking Head: the fan swings left and right.', 'Wind Speed - and + lower or raise the speed step by step.', 'Negative Ions and the timer have their own tiles.'],
    'zh-cn': ['开和关控制风扇。', '摇头：风扇左右摆动。', '风速 - 和 + 逐档降低或提高风速。', '负离子和定时各有独立按键。'],
  },
  bfff: {
    en: ['Switch: power the foot bath on or off.', 'Timing, Massage, Surfing and Model start the programmes of the bath.', 'Cooling and Heating lower or raise the water temperature step by step.'],
    'zh-cn': ['开关：打开或关闭足浴盆。', '定时、按摩、冲浪和模式启动相应的程序。', '减温和加温逐档降低或升高水温。'],
  },
  '0300': {
    en: ['Switch and Swinging Wind turn the heater and its swing on or off.', 'Cold Wind, Low Fever and High Fever pick the mode; Cooling and Heating adjust the temperature.', 'Timing - and Timing ＋ shorten or lengthen the timer; Volume picks low, middle or high.', 'Never cover the heater while it runs.'],
    'zh-cn': ['开关和摆风控制取暖器及其摆动。', '冷风、低热和高热选择模式；减温和加温调节温度。', '定时 - 和定时 ＋ 缩短或延长定时；音量可选低、中、高。', '运行时切勿遮盖取暖器。'],
  },
  bffe: {
    en: ['Power Source switches the machine on or off.', 'Heating boils the water, Heat Preservation keeps it warm, Temperature Control/Cooling cools it.', 'Get Cold Water and Right Water Intake dispense water.', 'Keep the water tank filled above the minimum mark.'],
    'zh-cn': ['电源：打开或关闭茶吧机。', '加热烧水，保温保持水温，调温/制冷降低水温。', '取冷水和右取水用于出水。', '请保持水箱水位高于最低刻度线。'],
  },
  bffc: {
    en: ['ON and OFF make the robot push the switch it is mounted on (the robot must be connected).', 'Add Timing: switch on, off, or on and then off after a delay; Clear Timing removes every timer.'],
    'zh-cn': ['开和关让机器人按下所安装位置的开关（需保持连接）。', '添加定时：在延时后开启、关闭，或先开后关；清除定时删除所有定时。'],
  },
  bffb: {
    en: ['Pick any colour on the wheel, or white with the temperature picker.', 'Dynamic modes and music rhythm make the lamp change by itself.', 'Save favourite colours to find them again.'],
    'zh-cn': ['在色盘上选择任意颜色，或用色温选择器选择白光。', '动态模式和音乐律动让灯自动变化。', '收藏常用颜色，方便再次使用。'],
  },
  bffa: {
    en: ['Pick the colour temperature from warm to cool white and set the brightness.', 'Group several lamps: one command then drives them all, even without a connection.', 'Delay: switch the lamp on or off after up to 12 hours.'],
    'zh-cn': ['选择从暖白到冷白的色温并调节亮度。', '将多盏灯组成群组：一条指令即可同时控制，无需连接。', '延时：最长 12 小时后自动开灯或关灯。'],
  },
}

/**
 * Fills the manual template for one product in both languages. For 'bffa' the English title
 * becomes "Two Color light: Instruction Manual" and the sections are Getting started, Controls,
 * Scenes and Safety; other types have the same list without Scenes. Each type in PRODUCTS needs an
 * entry in CONTROLS. That record is keyed by plain strings, so the compiler does not report a gap,
 * and the lookup would throw while the module loads. MANUALS calls this at load time, so it must
 * stay below CONTROLS and LAMP_SCENES.
 */
function manual(product: Product): Localised<DocumentPage> {
  // Returns a list so that the result can be spread into the sections: one entry for the
  // two-colour lamp, and an empty list, which adds nothing, for the rest. An undefined entry would
  // instead end up among the sections.
  const scenes = (locale: ContentLocale): DocumentSection[] =>
    product.deviceType === 'bffa' ? [{ heading: locale === 'en' ? 'Scenes' : '情景', pictures: LAMP_SCENES[locale] }] : []
  // The two templates are written separately, so a section added to one language has to be added
  // to the other by hand. Only the names, the model, the controls and the scenes vary by product;
  // the safety text is the same for a lamp and a heater.
  return {
    en: {
      title: `${product.name.en}: Instruction Manual`,
      intro: `Model ${product.productModel}. Read this manual before first use and keep it for later.`,
      sections: [
        {
          heading: 'Getting started',
          steps: [
            'Plug in or switch on the device. It starts advertising over Bluetooth.',
            'Turn on Bluetooth (and location on Android) and open Velomi Remote.',
            'Sign in. The device appears under the devices found nearby; tap it to add it to your account.',
          ],
        },
        { heading: 'Controls', steps: CONTROLS[product.deviceType].en },
        ...scenes('en'),
        {
          heading: 'Safety',
          paragraphs: ['Use the device indoors and only with the power supply it came with. Keep it away from children and pets while it runs.'],
        },
      ],
    },
    'zh-cn': {
      title: `${product.name.zh}说明书`,
      intro: `型号 ${product.productModel}。首次使用前请阅读本说明书并妥善保存。`,
      sections: [
        {
          heading: '快速开始',
          steps: [
            '接通电源或打开设备，设备开始蓝牙广播。',
            '打开手机蓝牙（安卓手机还需打开定位），然后打开 Velomi Remote。',
            '登录后，设备会出现在附近发现的设备中，点击即可添加到您的账号。',
          ],
        },
        { heading: '功能操作', steps: CONTROLS[product.deviceType]['zh-cn'] },
        ...scenes('zh-cn'),
        {
          heading: '安全提示',
          paragraphs: ['请在室内使用，并仅使用随附的电源。设备运行时请远离儿童和宠物。'],
        },
      ],
    },
  }
}

/** The four fixed categories of the content batch, with the file name of each document. */
export const FIXED_DOCUMENTS = {
  privacy: { file: 'privacy', page: privacy },
  userAgreement: { file: 'user-agreement', page: userAgreement },
  helpForgetPassword: { file: 'help-forget-password', page: helpForgetPassword },
  helpCannotRegister: { file: 'help-cannot-register', page: helpCannotRegister },
} as const

/**
 * Derived from the keys of FIXED_DOCUMENTS, so a new entry there extends this type by itself.
 * These are category names, not file names: 'userAgreement' is the category and 'user-agreement'
 * the file, and DOCUMENTS knows only the latter. Manuals are not part of the type, because they
 * form a list with one entry per product.
 */
export type FixedCategory = keyof typeof FIXED_DOCUMENTS

/** One manual per supported device type, named "manual-" and the type. */
export const MANUALS = PRODUCTS.map((product) => ({
  deviceType: product.deviceType,
  file: `manual-${product.deviceType}`,
  page: manual(product),
}))

/** Every document by its file name. */
export const DOCUMENTS: ReadonlyMap<string, Localised<DocumentPage>> = new Map([
  ...Object.values(FIXED_DOCUMENTS).map(({ file, page }) => [file, page] as const),
  ...MANUALS.map(({ file, page }) => [file, page] as const),
])
