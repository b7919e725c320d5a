import { polyphonic } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { classicalEntries } from './classicalDictionary';
import { createReadingEngine } from './engine';
import { buildIndex, homophones, parseEntry, textForSpeech, withClassicalReadings } from './readings';

const engine = createReadingEngine();
const spoken = (text: string) =>
  engine
    .classical(text)
    .filter((r) => r !== null)
    .join(' ');

// each passage with the pinyin of today's school editions
const passages: readonly (readonly [string, string])[] = [
  ['学而时习之，不亦说乎？', 'xué ér shí xí zhī bù yì yuè hū'],
  ['有朋自远方来，不亦乐乎？', 'yǒu péng zì yuǎn fāng lái bù yì lè hū'],
  ['人不知而不愠，不亦君子乎？', 'rén bù zhī ér bù yùn bù yì jūn zǐ hū'],
  ['吾日三省吾身：为人谋而不忠乎？', 'wú rì sān xǐng wú shēn wèi rén móu ér bù zhōng hū'],
  ['知之为知之，不知为不知，是知也。', 'zhī zhī wéi zhī zhī bù zhī wéi bù zhī shì zhì yě'],
  ['逝者如斯夫，不舍昼夜。', 'shì zhě rú sī fú bù shě zhòu yè'],
  ['一箪食，一瓢饮', 'yī dān sì yī piáo yǐn'],
  ['朝辞白帝彩云间，千里江陵一日还。', 'zhāo cí bái dì cǎi yún jiān qiān lǐ jiāng líng yī rì huán'],
  ['两岸猿声啼不住，轻舟已过万重山。', 'liǎng àn yuán shēng tí bù zhù qīng zhōu yǐ guò wàn chóng shān'],
  ['天苍苍，野茫茫，风吹草低见牛羊。', 'tiān cāng cāng yě máng máng fēng chuī cǎo dī xiàn niú yáng'],
  ['一骑红尘妃子笑，无人知是荔枝来。', 'yī jì hóng chén fēi zi xiào wú rén zhī shì lì zhī lái'],
  ['春风又绿江南岸，明月何时照我还？', 'chūn fēng yòu lǜ jiāng nán àn míng yuè hé shí zhào wǒ huán'],
  ['少小离家老大回，乡音无改鬓毛衰。', 'shào xiǎo lí jiā lǎo dà huí xiāng yīn wú gǎi bìn máo shuāi'],
  ['远上寒山石径斜，白云生处有人家。', 'yuǎn shàng hán shān shí jìng xié bái yún shēng chù yǒu rén jiā'],
  ['劝君更尽一杯酒，西出阳关无故人。', 'quàn jūn gèng jìn yī bēi jiǔ xī chū yáng guān wú gù rén'],
  ['但使龙城飞将在，不教胡马度阴山。', 'dàn shǐ lóng chéng fēi jiàng zài bù jiào hú mǎ dù yīn shān'],
  ['山重水复疑无路，柳暗花明又一村。', 'shān chóng shuǐ fù yí wú lù liǔ àn huā míng yòu yī cūn'],
  ['晓看红湿处，花重锦官城。', 'xiǎo kàn hóng shī chù huā zhòng jǐn guān chéng'],
  ['两个黄鹂鸣翠柳，一行白鹭上青天。', 'liǎng gè huáng lí míng cuì liǔ yī háng bái lù shàng qīng tiān'],
  ['八月秋高风怒号，卷我屋上三重茅。', 'bā yuè qiū gāo fēng nù háo juǎn wǒ wū shàng sān chóng máo'],
  ['采菊东篱下，悠然见南山。', 'cǎi jú dōng lí xià yōu rán jiàn nán shān'],
  ['山气日夕佳，飞鸟相与还。', 'shān qì rì xī jiā fēi niǎo xiāng yǔ huán'],
  ['剪不断，理还乱，是离愁。', 'jiǎn bù duàn lǐ hái luàn shì lí chóu'],
  ['明月几时有？把酒问青天。', 'míng yuè jǐ shí yǒu bǎ jiǔ wèn qīng tiān'],
  ['老夫聊发少年狂', 'lǎo fū liáo fā shào nián kuáng'],
  ['醉里挑灯看剑', 'zuì lǐ tiǎo dēng kàn jiàn'],
  ['故天将降大任于是人也，必先苦其心志', 'gù tiān jiāng jiàng dà rèn yú shì rén yě bì xiān kǔ qí xīn zhì'],
  ['空乏其身，行拂乱其所为', 'kòng fá qí shēn xíng fú luàn qí suǒ wéi'],
  ['芳草鲜美，落英缤纷', 'fāng cǎo xiān měi luò yīng bīn fēn'],
  ['土地平旷，屋舍俨然', 'tǔ dì píng kuàng wū shè yǎn rán'],
  ['黄发垂髫，并怡然自乐', 'huáng fà chuí tiáo bìng yí rán zì lè'],
  [
    '浩浩汤汤，横无际涯；朝晖夕阴，气象万千',
    'hào hào shāng shāng héng wú jì yá zhāo huī xī yīn qì xiàng wàn qiān',
  ],
  ['先天下之忧而忧，后天下之乐而乐', 'xiān tiān xià zhī yōu ér yōu hòu tiān xià zhī lè ér lè'],
  ['射者中，弈者胜', 'shè zhě zhòng yì zhě shèng'],
  ['潭西南而望，斗折蛇行，明灭可见', 'tán xī nán ér wàng dǒu zhé shé xíng míng miè kě jiàn'],
  ['有时朝发白帝，暮到江陵', 'yǒu shí zhāo fā bái dì mù dào jiāng líng'],
  ['食马者不知其能千里而食也', 'sì mǎ zhě bù zhī qí néng qiān lǐ ér sì yě'],
  ['一食或尽粟一石。', 'yī shí huò jìn sù yī dàn'],
  ['才美不外见', 'cái měi bù wài xiàn'],
  ['士别三日，即更刮目相待', 'shì bié sān rì jí gēng guā mù xiāng dài'],
  ['河曲智叟亡以应', 'hé qū zhì sǒu wú yǐ yìng'],
  ['其人舍然大喜', 'qí rén shì rán dà xǐ'],
  ['孰为汝多知乎？', 'shú wèi rǔ duō zhì hū'],
  [
    '大道之行也，天下为公。选贤与能，讲信修睦',
    'dà dào zhī xíng yě tiān xià wéi gōng xuǎn xián jǔ néng jiǎng xìn xiū mù',
  ],
  [
    '幼有所长，矜、寡、孤、独、废疾者皆有所养。',
    'yòu yǒu suǒ zhǎng guān guǎ gū dú fèi jí zhě jiē yǒu suǒ yǎng',
  ],
  ['货恶其弃于地也，不必藏于己。', 'huò wù qí qì yú dì yě bù bì cáng yú jǐ'],
  ['尊君在不？', 'zūn jūn zài fǒu'],
  ['问渠那得清如许？为有源头活水来。', 'wèn qú nǎ dé qīng rú xǔ wèi yǒu yuán tóu huó shuǐ lái'],
  ['草长莺飞二月天', 'cǎo zhǎng yīng fēi èr yuè tiān'],
  ['陈涉少时，尝与人佣耕', 'chén shè shào shí cháng yǔ rén yōng gēng'],
  ['燕雀安知鸿鹄之志哉！', 'yàn què ān zhī hóng hú zhī zhì zāi'],
  ['蓬山此去无多路，青鸟殷勤为探看。', 'péng shān cǐ qù wú duō lù qīng niǎo yīn qín wèi tàn kān'],
  [
    '北冥有鱼，其名为鲲。鲲之大，不知其几千里也。',
    'běi míng yǒu yú qí míng wéi kūn kūn zhī dà bù zhī qí jǐ qiān lǐ yě',
  ],
  ['昨夜见军帖，可汗大点兵', 'zuó yè jiàn jūn tiě kè hán dà diǎn bīng'],
  ['当窗理云鬓，对镜帖花黄。', 'dāng chuāng lǐ yún bìn duì jìng tiē huā huáng'],
  ['但闻燕山胡骑鸣啾啾。', 'dàn wén yān shān hú jì míng jiū jiū'],
  ['夫战，勇气也。一鼓作气，再而衰，三而竭。', 'fú zhàn yǒng qì yě yī gǔ zuò qì zài ér shuāi sān ér jié'],
  ['邹忌修八尺有余，而形貌昳丽。', 'zōu jì xiū bā chǐ yòu yú ér xíng mào yì lì'],
  ['期年之后，虽欲言，无可进者。', 'jī nián zhī hòu suī yù yán wú kě jìn zhě'],
  ['汝心之固，固不可彻，曾不若孀妻弱子。', 'rǔ xīn zhī gù gù bù kě chè zēng bù ruò shuāng qī ruò zǐ'],
  ['世有伯乐，然后有千里马。', 'shì yǒu bó lè rán hòu yǒu qiān lǐ mǎ'],
  ['卿今当涂掌事，不可不学！', 'qīng jīn dāng tú zhǎng shì bù kě bù xué'],
  ['屠乃奔倚其下，弛担持刀。', 'tú nǎi bēn yǐ qí xià chí dàn chí dāo'],
  ['一屠晚归，担中肉尽，止有剩骨。', 'yī tú wǎn guī dān zhōng ròu jìn zhǐ yǒu shèng gǔ'],
  ['少时，一狼径去，其一犬坐于前。', 'shǎo shí yī láng jìng qù qí yī quǎn zuò yú qián'],
  ['撒盐空中差可拟。', 'sā yán kōng zhōng chā kě nǐ'],
  [
    '陈太丘与友期行，期日中，过中不至，太丘舍去。',
    'chén tài qiū yǔ yǒu qī xíng qī rì zhōng guò zhōng bù zhì tài qiū shě qù',
  ],
  ['木直中绳，輮以为轮，其曲中规。', 'mù zhí zhòng shéng róu yǐ wéi lún qí qū zhòng guī'],
  [
    '君子博学而日参省乎己，则知明而行无过矣。',
    'jūn zǐ bó xué ér rì cān xǐng hū jǐ zé zhì míng ér xíng wú guò yǐ',
  ],
  ['渭城朝雨浥轻尘，客舍青青柳色新。', 'wèi chéng zhāo yǔ yì qīng chén kè shè qīng qīng liǔ sè xīn'],
  ['好雨知时节，当春乃发生。', 'hǎo yǔ zhī shí jié dāng chūn nǎi fā shēng'],
  ['遥知兄弟登高处，遍插茱萸少一人。', 'yáo zhī xiōng dì dēng gāo chù biàn chā zhū yú shǎo yī rén'],
  ['千磨万击还坚劲，任尔东西南北风。', 'qiān mó wàn jī hái jiān jìng rèn ěr dōng xī nán běi fēng'],
  ['落红不是无情物，化作春泥更护花。', 'luò hóng bù shì wú qíng wù huà zuò chūn ní gèng hù huā'],
  ['我劝天公重抖擞，不拘一格降人才。', 'wǒ quàn tiān gōng chóng dǒu sǒu bù jū yī gé jiàng rén cái'],
  [
    '月黑雁飞高，单于夜遁逃。欲将轻骑逐，大雪满弓刀。',
    'yuè hēi yàn fēi gāo chán yú yè dùn táo yù jiāng qīng jì zhú dà xuě mǎn gōng dāo',
  ],
  ['山一程，水一程，身向榆关那畔行', 'shān yī chéng shuǐ yī chéng shēn xiàng yú guān nà pàn xíng'],
  ['风一更，雪一更，聒碎乡心梦不成。', 'fēng yī gēng xuě yī gēng guō suì xiāng xīn mèng bù chéng'],
  ['青青园中葵，朝露待日晞。', 'qīng qīng yuán zhōng kuí zhāo lù dài rì xī'],
  ['少壮不努力，老大徒伤悲。', 'shào zhuàng bù nǔ lì lǎo dà tú shāng bēi'],
  ['小荷才露尖尖角，早有蜻蜓立上头。', 'xiǎo hé cái lù jiān jiān jiǎo zǎo yǒu qīng tíng lì shàng tóu'],
  [
    '受任于败军之际，奉命于危难之间，尔来二十有一年矣。',
    'shòu rèn yú bài jūn zhī jì fèng mìng yú wēi nàn zhī jiān ěr lái èr shí yòu yī nián yǐ',
  ],
  ['肉食者谋之，又何间焉？', 'ròu shí zhě móu zhī yòu hé jiàn yān'],
  [
    '庭下如积水空明，水中藻荇交横，盖竹柏影也。',
    'tíng xià rú jī shuǐ kōng míng shuǐ zhōng zǎo xìng jiāo héng gài zhú bǎi yǐng yě',
  ],
  ['可以调素琴，阅金经。', 'kě yǐ tiáo sù qín yuè jīn jīng'],
  ['予独爱莲之出淤泥而不染', 'yú dú ài lián zhī chū yū ní ér bù rǎn'],
];

// readings a classical text has that today's dictionaries no longer list for the character
const classicalOnly = new Set([
  '乡xiàng',
  '骑jì',
  '那nǎ',
  '卷quán',
  '儵tiáo',
  '祗zhǐ',
  '舍shì',
  '与jǔ',
  '夏jiǎ',
]);

describe('classical readings', () => {
  it.each(passages)('%s reads %s', (text, expected) => {
    expect(spoken(text)).toBe(expected);
  });

  it('gives punctuation, Latin letters, digits and emoji no reading and keeps every character in place', () => {
    const text = 'AI 读《论语》2 遍😀\n不亦说乎';
    const readings = engine.classical(text);
    expect(readings).toHaveLength(Array.from(text).length);
    expect(readings).toEqual([
      null,
      null,
      null,
      'dú',
      null,
      'lún',
      'yǔ',
      null,
      null,
      null,
      'biàn',
      null,
      null,
      'bù',
      'yì',
      'yuè',
      'hū',
    ]);
  });

  it('parses every dictionary entry into a reading the character has, or a known classical one', () => {
    const wrong: string[] = [];
    for (const entry of classicalEntries) {
      const { context, readings } = parseEntry(entry);
      for (const [i, reading] of readings) {
        const char = context[i] ?? '';
        const known = polyphonic(char, { type: 'array' })[0] ?? [];
        if (!known.includes(reading) && !classicalOnly.has(char + reading))
          wrong.push(`${entry}: ${char} ${reading}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(new Set(classicalEntries).size).toBe(classicalEntries.length);
  });

  it('refuses an entry that fixes no character', () => {
    expect(() => parseEntry('不亦说乎')).toThrow('fixes no character');
  });

  it.each([
    [
      'the longer context wins where two cover a character',
      ['少(shǎo)时', '陈涉少(shào)时'],
      '陈涉少时',
      'chén shè shào shí',
    ],
    [
      'the shorter context still applies where the longer does not match',
      ['少(shǎo)时', '陈涉少(shào)时'],
      '一狼少时',
      'yī láng shǎo shí',
    ],
    ['overlapping contexts each fix their own character', ['说(yuè)乎', '乎(hú)哉'], '说乎哉', 'yuè hú zāi'],
    ['a context cut off by the end of the text does not match', ['说(yuè)乎'], '不亦说', 'bù yì shuō'],
  ])('%s', (_, entries, text, expected) => {
    const chars = Array.from(text);
    const out = withClassicalReadings(chars, engine.modern(text), buildIndex(entries));
    expect(out.join(' ')).toBe(expected);
  });
});

describe('the text handed to a speech engine', () => {
  it.each([
    ['学而时习之，不亦说乎？', '学而时习之，不亦悦乎？'],
    ['朝辞白帝彩云间，千里江陵一日还。', '昭辞白帝彩云间，千里江陵一日环。'],
    ['风吹草低见牛羊', '风吹草低现牛羊'],
    ['一骑红尘妃子笑', '一寄红尘妃子笑'],
    ['明月何时照我还', '明月何时照我环'],
    ['少小离家老大回', '绍小离家老大回'],
    // read the modern way already: nothing to change
    ['有朋自远方来，不亦乐乎？', '有朋自远方来，不亦乐乎？'],
    ['远上寒山石径斜', '远上寒山石径斜'],
    ['剪不断，理还乱', '剪不断，理还乱'],
    ['食马者不知其能千里而食也', '饲马者不知其能千里而饲也'],
    ['AI 读 2 遍\n不亦说乎', 'AI 读 2 遍\n不亦悦乎'],
  ])('%s is read as %s', (text, said) => {
    expect(engine.forSpeech(text)).toBe(said);
  });

  it('keeps a character whose reading has no stand-in', () => {
    expect(textForSpeech(['甲'], ['zzz'], ['jiǎ'])).toBe('甲');
  });

  it('stands in only characters that have that one reading', () => {
    const ambiguous = Object.entries(homophones).filter(([reading, char]) => {
      const readings = polyphonic(char, { type: 'array' })[0] ?? [];
      return readings.length !== 1 || readings[0] !== reading;
    });
    expect(ambiguous).toEqual([]);
  });
});
