import type { Router } from '../http/router';
import { escapeHtml, page, sendHtml } from './html';

interface Agreement {
  readonly title: string;
  readonly sections: readonly (readonly [heading: string, paragraphs: readonly string[]])[];
}

const updated = '更新日期：2024年6月1日　生效日期：2024年6月1日';

/** The five agreements, in the order of the settings' agreementUrls. */
export const agreements: readonly Agreement[] = [
  {
    title: '用户协议',
    sections: [
      [
        '一、协议的范围',
        [
          '欢迎使用砚池。本协议是你与砚池运营方之间就使用砚池应用及相关服务所订立的协议。你在注册、登录或使用砚池之前，请仔细阅读本协议。',
          '你点击“同意”或实际使用本服务，即表示你已阅读并同意本协议的全部内容。',
        ],
      ],
      [
        '二、账号',
        [
          '你可以使用手机号与短信验证码、微信、QQ或本机一键登录的方式登录砚池。你应妥善保管自己的账号与设备，因你保管不善造成的损失由你自行承担。',
          '你可以在“我的 - 版本信息”中退出登录或注销账号。注销后，你在本设备上保存的翻译记录与收藏将一并删除。',
        ],
      ],
      [
        '三、翻译服务',
        [
          '砚池提供文言文与白话文之间的互译服务。翻译结果由机器生成，仅供学习参考，不保证完全准确，请勿将其作为考试、出版或法律文书的唯一依据。',
          '你提交翻译的文字应当合法，不得包含违法、侵权或违背公序良俗的内容。',
        ],
      ],
      [
        '四、用户行为规范',
        [
          '你不得利用砚池从事危害网络安全、干扰服务正常运行、批量抓取数据或其他违反法律法规的行为。',
          '对于违反本协议的行为，我们有权视情节采取警告、限制功能或终止服务等措施。',
        ],
      ],
      [
        '五、知识产权',
        [
          '砚池的界面设计、图片、文字说明及软件代码的知识产权归运营方所有。古籍原文属于公有领域，砚池撰写的白话译文未经许可不得用于商业用途。',
        ],
      ],
      [
        '六、协议的变更与联系方式',
        [
          '我们可能适时修订本协议，修订后的协议将在应用内公布。若你不同意修订内容，可以停止使用本服务。',
          '如对本协议有任何疑问，可通过“我的 - 联系我们”中的邮箱与我们联系。',
        ],
      ],
    ],
  },
  {
    title: '隐私政策',
    sections: [
      [
        '引言',
        [
          '砚池深知个人信息对你的重要性，我们将按照合法、正当、必要和诚信的原则处理你的个人信息。本政策说明我们收集哪些信息、为何收集以及你享有的权利。',
        ],
      ],
      [
        '一、我们收集的信息',
        [
          '登录信息：你使用手机号登录时的手机号码；使用微信或QQ登录时，经你授权后由对方平台提供的用户标识；使用一键登录时的设备标识。',
          '设备信息：操作系统版本、应用版本和包名，用于保障服务兼容与安全。',
          '反馈信息：你主动提交的问题描述与联系方式。',
        ],
      ],
      [
        '二、信息的使用',
        [
          '我们使用上述信息为你提供登录、翻译与反馈服务，并用于识别异常请求、保障账号安全。未经你的同意，我们不会将你的个人信息用于本政策未载明的其他目的。',
        ],
      ],
      [
        '三、信息的存储',
        [
          '你的翻译记录与收藏仅保存在你的设备上，我们的服务器不保存你翻译的原文与译文。账号信息存储于中华人民共和国境内的服务器，保存期限为实现服务目的所必需的最短时间。',
        ],
      ],
      [
        '四、信息的共享',
        [
          '为实现翻译与第三方登录功能，我们需要与少量合作方共享必要的信息，具体见《第三方SDK清单目录》。除此之外，我们不会向任何第三方出售或提供你的个人信息。',
        ],
      ],
      [
        '五、你的权利',
        [
          '你有权查询、更正和删除你的个人信息，有权撤回授权同意，也可以随时注销账号。注销后我们将删除或匿名化处理你的个人信息。',
        ],
      ],
    ],
  },
  {
    title: '个人信息清单',
    sections: [
      ['说明', ['下表列出砚池为实现各项功能而收集的个人信息。除下表所列外，我们不会收集其他个人信息。']],
      [
        '清单',
        [
          '手机号码 —— 用途：手机号登录、接收短信验证码 —— 场景：你选择手机号登录时。',
          '微信用户标识 —— 用途：微信登录 —— 场景：你选择微信登录并授权时。',
          'QQ用户标识 —— 用途：QQ登录 —— 场景：你选择QQ登录并授权时。',
          '设备标识 —— 用途：一键登录、保障账号安全 —— 场景：你选择一键登录时。',
          '操作系统版本、应用版本 —— 用途：保障兼容性与安全 —— 场景：每次请求服务时。',
          '反馈内容与联系方式 —— 用途：处理你的问题与建议 —— 场景：你提交意见反馈时。',
        ],
      ],
    ],
  },
  {
    title: '第三方SDK清单目录',
    sections: [
      [
        '说明',
        [
          '为保障砚池的相关功能，我们接入了下列第三方服务。我们会对其进行严格的安全评估，并要求其按照约定处理个人信息。',
        ],
      ],
      [
        '微信开放平台SDK',
        [
          '使用目的：微信登录、打开微信小程序。',
          '收集的信息：经你授权的微信用户标识、设备型号与系统版本。',
          '提供方：微信开放平台。',
        ],
      ],
      [
        'QQ互联SDK',
        [
          '使用目的：QQ登录。',
          '收集的信息：经你授权的QQ用户标识、设备型号与系统版本。',
          '提供方：QQ互联平台。',
        ],
      ],
      [
        '机器翻译服务',
        [
          '使用目的：文言文与白话文互译。',
          '共享的信息：你提交翻译的文字。翻译服务提供方仅为完成翻译处理这些文字，不会将其与你的身份相关联。',
        ],
      ],
    ],
  },
  {
    title: '儿童隐私政策',
    sections: [
      [
        '引言',
        [
          '砚池非常重视对未满十四周岁的儿童的个人信息保护。若你是儿童，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用砚池。',
        ],
      ],
      [
        '一、监护人须知',
        [
          '若你是儿童的监护人，请帮助儿童理解本政策。你同意儿童使用砚池，即表示你同意我们按照本政策处理儿童的个人信息。',
        ],
      ],
      [
        '二、我们收集的儿童信息',
        [
          '我们仅收集为提供服务所必需的最少信息，范围与《个人信息清单》一致，不会主动要求儿童提供更多信息。儿童的翻译记录只保存在其使用的设备上。',
        ],
      ],
      [
        '三、儿童信息的保护',
        [
          '我们对儿童个人信息采取加密存储、最小授权等保护措施，不会向第三方出售或提供儿童的个人信息。',
          '监护人可以随时通过“我的 - 联系我们”要求查询、更正或删除儿童的个人信息，也可以注销儿童的账号。',
        ],
      ],
    ],
  },
];

function body(index: number, paths: readonly string[]): string {
  const agreement = agreements[index];
  if (!agreement) return '';
  const nextIndex = (index + 1) % agreements.length;
  const next = agreements[nextIndex];
  const sections = agreement.sections
    .map(
      ([heading, paragraphs]) =>
        `<h2>${escapeHtml(heading)}</h2>${paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('')}`,
    )
    .join('\n');
  const others = agreements
    .map((other, at) =>
      at === index
        ? ''
        : `<li><a href="${escapeHtml(paths[at] ?? '')}">《${escapeHtml(other.title)}》</a></li>`,
    )
    .join('');
  return `
<h1>砚池${escapeHtml(agreement.title)}</h1>
<p class="meta">${updated}</p>
${sections}
<nav>
  <p><a id="next" href="${escapeHtml(paths[nextIndex] ?? '')}">下一篇：《${escapeHtml(next?.title ?? '')}》</a></p>
  <ul>${others}</ul>
</nav>`;
}

/** Serves each agreement at the path of its entry in the settings' agreementUrls. */
export function mountAgreements(router: Router, paths: readonly string[]): void {
  paths.forEach((path, index) => {
    const agreement = agreements[index];
    if (!agreement) return;
    const html = page(`${agreement.title} - 砚池`, body(index, paths));
    router.on('GET', path, (exchange) => sendHtml(exchange, 200, html, 'no-cache', 'self'));
  });
}
