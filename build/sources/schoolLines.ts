// Lines of school texts, each with the title of its work as the library names it, for the source
// finder's measure. Two sets: `tuningLines` is looked at when the finder's rules or the look-alike table
// change; `heldOutLines` is not, and says how the finder does on lines nobody tuned it to. Five held-out
// lines came from school texts the library did not hold then (劝学, 逍遥游, 鸿门宴, 陈涉世家, 送东阳马生序);
// the supplement holds them now. 项庄舞剑，意在沛公 is the later saying, not a line of 鸿门宴: no work holds it.

export interface SchoolLine {
  readonly text: string;
  /** The title the library gives the work, or null for a line no work of the library holds. */
  readonly title: string | null;
}

export const tuningLines: readonly SchoolLine[] = [
  { text: '予独爱莲之出淤泥而不染', title: '爱莲说' },
  { text: '采菊东篱下，悠然见南山。', title: '饮酒（其五）' },
  { text: '问君能有几多愁？恰似一江春水向东流。', title: '虞美人' },
  { text: '无言独上西楼，月如钩。', title: '相见欢' },
  { text: '落霞与孤鹜齐飞，秋水共长天一色。', title: '滕王阁序' },
  { text: '先天下之忧而忧，后天下之乐而乐', title: '岳阳楼记' },
  { text: '东临碣石，以观沧海。', title: '观沧海' },
  { text: '海内存知己，天涯若比邻。', title: '送杜少府之任蜀州' },
  { text: '大漠孤烟直，长河落日圆。', title: '使至塞上' },
  { text: '山重水复疑无路，柳暗花明又一村。', title: '游山西村' },
  { text: '人生自古谁无死？留取丹心照汗青。', title: '过零丁洋' },
  { text: '醉里挑灯看剑，梦回吹角连营。', title: '破阵子' },
  { text: '枯藤老树昏鸦，小桥流水人家', title: '越调・天净沙秋思' },
  { text: '庭下如积水空明', title: '记承天寺夜游' },
  { text: '潭中鱼可百许头，皆若空游无所依。', title: '小石潭记' },
  { text: '非淡泊无以明志，非宁静无以致远。', title: '诫子书' },
  { text: '士别三日，即更刮目相待', title: '孙权劝学' },
  { text: '我亦无他，惟手熟尔。', title: '卖油翁' },
  { text: '两岸连山，略无阙处。', title: '三峡' },
  { text: '晓雾将歇，猿鸟乱鸣', title: '答谢中书书' },
  { text: '风烟俱净，天山共色。', title: '与朱元思书' },
  { text: '天与云与山与水，上下一白。', title: '湖心亭看雪' },
  { text: '教学相长也', title: '虽有嘉肴' },
  { text: '大道之行也，天下为公', title: '大道之行也' },
  { text: '子非鱼，安知鱼之乐？', title: '庄子与惠子游于濠梁之上' },
  { text: '天苍苍，野茫茫，风吹草低见牛羊。', title: '敕勒歌' },
  { text: '盈盈一水间，脉脉不得语。', title: '迢迢牵牛星' },
  { text: '少无适俗韵，性本爱丘山。', title: '归园田居（其一）' },
  { text: '晨兴理荒秽，带月荷锄归。', title: '归园田居（其三）' },
  { text: '白雪纷纷何所似', title: '咏雪' },
];

export const heldOutLines: readonly SchoolLine[] = [
  { text: '出淤泥而不染，濯清涟而不妖', title: '爱莲说' },
  { text: '此中有真意，欲辨已忘言。', title: '饮酒（其五）' },
  { text: '剪不断，理还乱，是离愁。', title: '相见欢' },
  { text: '雕栏玉砌应犹在，只是朱颜改。', title: '虞美人' },
  { text: '林花谢了春红，太匆匆。', title: '相见欢' },
  { text: '帘外雨潺潺，春意阑珊。', title: '浪淘沙令' },
  { text: '日月之行，若出其中；星汉灿烂，若出其里。', title: '观沧海' },
  { text: '老骥伏枥，志在千里。', title: '龟虽寿' },
  { text: '乡书何处达？归雁洛阳边。', title: '次北固山下' },
  { text: '但愿人长久，千里共婵娟。', title: '水调歌头' },
  { text: '会挽雕弓如满月，西北望，射天狼。', title: '江神子・江城子' },
  { text: '浊酒一杯家万里，燕然未勒归无计。', title: '渔家傲' },
  { text: '夕阳西下，断肠人在天涯。', title: '越调・天净沙秋思' },
  { text: '何夜无月？何处无竹柏？', title: '记承天寺夜游' },
  { text: '斗折蛇行，明灭可见。', title: '小石潭记' },
  { text: '夫学须静也，才须学也', title: '诫子书' },
  { text: '卿今者才略，非复吴下阿蒙！', title: '孙权劝学' },
  { text: '朝发白帝，暮到江陵', title: '三峡' },
  { text: '巴东三峡巫峡长，猿鸣三声泪沾裳。', title: '三峡' },
  { text: '鸢飞戾天者，望峰息心', title: '与朱元思书' },
  { text: '莫说相公痴，更有痴似相公者！', title: '湖心亭看雪' },
  { text: '故人不独亲其亲，不独子其子', title: '大道之行也' },
  { text: '未若柳絮因风起', title: '咏雪' },
  { text: '对子骂父，则是无礼。', title: '陈太丘与友期行' },
  { text: '吾穿井得一人', title: '穿井得一人' },
  { text: '久在樊笼里，复得返自然。', title: '归园田居（其一）' },
  { text: '纤纤擢素手，札札弄机杼。', title: '迢迢牵牛星' },
  { text: '采之欲遗谁？所思在远道。', title: '涉江采芙蓉' },
  { text: '几处早莺争暖树，谁家新燕啄春泥。', title: '钱唐湖春行' },
  { text: '卖炭得钱何所营？身上衣裳口中食。', title: '卖炭翁' },
  { text: '安得广厦千万间，大庇天下寒士俱欢颜', title: '茅屋为秋风所破歌' },
  { text: '感时花溅泪，恨别鸟惊心。', title: '春望' },
  { text: '晴川历历汉阳树，芳草萋萋鹦鹉洲。', title: '登黄鹤楼' },
  { text: '锲而不舍，金石可镂。', title: '劝学（节选）' },
  { text: '北冥有鱼，其名为鲲。', title: '逍遥游（节选）' },
  { text: '项庄舞剑，意在沛公。', title: null },
  { text: '王侯将相宁有种乎！', title: '陈涉世家（节选）' },
  { text: '余幼时即嗜学。', title: '送东阳马生序' },
];

/** Modern sentences kept out of every tuning: none may get a card. */
export const heldOutModern: readonly string[] = [
  '妈妈今天下班很晚，所以我们在外面吃的晚饭。',
  '这本书我已经看了三遍，每次都有新的体会。',
  '我们学校的图书馆新买了一批科普读物。',
  '下课以后，同学们都跑到操场上去玩了。',
  '他把自行车停在楼下，然后上楼去找朋友。',
  '这个周末的天气预报说会有大雨。',
  '老师让我们背诵《岳阳楼记》的最后一段。',
  '我觉得这道数学题的解法还可以更简单一些。',
  '冬天到了，湖面上结了一层薄薄的冰。',
  '请大家安静一下，比赛马上就要开始了。',
  '奶奶种的西红柿今年结得特别多。',
  '火车站离我家不远，走路大概十分钟。',
  '春风吹过田野，小麦一片绿油油的。',
  '我们一起去看海吧，听说那里的日出很美。',
  '这件衣服的颜色太深了，有没有浅一点的？',
];
