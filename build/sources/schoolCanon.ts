// Where the offline library holds each classical text of the school editions (the texts of
// src/reading/canon/, by their titles there). A text not named in `holdings` is the library's work of
// the same title. `libraryReads` names, text by text, where the library's copy reads otherwise than a
// reading entry quotes the school edition: an edition the supplement follows where the entry quotes
// another (a difference of the package's edition is put right by a school copy in the supplement).

export interface Holding {
  /** The work's title in the library. */
  readonly t: string;
  readonly c: string;
}

const lunyu = (...chapters: string[]): Holding[] => chapters.map((t) => ({ t: `${t}篇`, c: '论语' }));

export const holdings: Readonly<Record<string, readonly Holding[]>> = {
  '《论语》十二章': lunyu('学而', '为政', '雍也', '述而', '子罕', '子张'),
  '《论语》十二章（高中）': lunyu('里仁', '雍也', '泰伯', '颜渊', '阳货'),
  '子路、曾皙、冉有、公西华侍坐': lunyu('先进'),
  '《世说新语》二则：咏雪': [{ t: '咏雪', c: '世说新语' }],
  '《世说新语》二则：陈太丘与友期行': [{ t: '陈太丘与友期行', c: '世说新语' }],
  '《孟子》三章：得道多助，失道寡助': [{ t: '公孙丑下', c: '孟子' }],
  '《孟子》三章：富贵不能淫': [{ t: '滕文公下', c: '孟子' }],
  '《孟子》三章：生于忧患，死于安乐': [{ t: '告子下', c: '孟子' }],
  鱼我所欲也: [{ t: '告子上', c: '孟子' }],
  齐桓晋文之事: [{ t: '梁惠王上', c: '孟子' }],
  人皆有不忍人之心: [{ t: '公孙丑上', c: '孟子' }],
  大学之道: [{ t: '大学', c: '大学' }],
  '《诗经》二首': [
    { t: '关雎', c: '诗经' },
    { t: '蒹葭', c: '诗经' },
  ],
  '《庄子》二则': [
    { t: '逍遥游（节选）', c: '庄子' },
    { t: '庄子与惠子游于濠梁之上', c: '庄子' },
  ],
  '《礼记》二则': [
    { t: '虽有嘉肴', c: '礼记' },
    { t: '大道之行也', c: '礼记' },
  ],
  '《老子》四章': [{ t: '老子四章', c: '老子' }],
  马说: [{ t: '杂说·马说', c: '古文观止' }],
  出师表: [{ t: '前出师表', c: '古文观止' }],
  赤壁赋: [{ t: '前赤壁赋', c: '古文观止' }],
  陈涉世家: [{ t: '陈涉世家（节选）', c: '史记' }],
  劝学: [{ t: '劝学（节选）', c: '荀子' }],
  兼爱: [{ t: '兼爱（节选）', c: '墨子' }],
  苏武传: [{ t: '苏武传（节选）', c: '汉书' }],
  '离骚（节选）': [{ t: '离骚', c: '楚辞' }],
  短歌行: [{ t: '短歌行 其一', c: '曹操诗集' }],
  秋词: [{ t: '秋词二首 一', c: '全唐诗' }],
  十一月四日风雨大作: [{ t: '十一月四日风雨大作二首 其二', c: '全宋诗' }],
  过松源晨炊漆公店: [{ t: '过松源晨炊漆公店六首 其五', c: '全宋诗' }],
  约客: [{ t: '有约', c: '千家诗' }],
  黄鹤楼: [{ t: '登黄鹤楼', c: '唐诗三百首' }],
  钱塘湖春行: [{ t: '钱唐湖春行', c: '全唐诗' }],
  '行路难（其一）': [{ t: '行路难·金樽清酒斗十千', c: '唐诗三百首' }],
  无题: [{ t: '无题·相见时难别亦难', c: '唐诗三百首' }],
  春江花月夜: [{ t: '相和歌辞 春江花月夜', c: '全唐诗' }],
  '丑奴儿·书博山道中壁': [{ t: '丑奴儿・采桑子', c: '全宋词' }],
  '渔家傲·秋思': [{ t: '渔家傲', c: '全宋词' }],
  '江城子·密州出猎': [{ t: '江神子・江城子', c: '全宋词' }],
  '破阵子·为陈同甫赋壮词以寄之': [{ t: '破阵子', c: '全宋词' }],
  '定风波（莫听穿林打叶声）': [{ t: '定风波', c: '宋词三百首' }],
  '临江仙·夜登小阁，忆洛中旧游': [{ t: '临江仙', c: '宋词三百首' }],
  '南乡子·登京口北固亭有怀': [{ t: '南乡子', c: '全宋词' }],
  '永遇乐·京口北固亭怀古': [{ t: '永遇乐', c: '宋词三百首' }],
  '天净沙·秋思': [{ t: '越调・天净沙秋思', c: '元曲' }],
  '山坡羊·潼关怀古': [{ t: '中吕・山坡羊', c: '元曲' }],
};

/**
 * A line of each text whose reading entries quote too little of it (none of four characters or more),
 * so that the check still sees the text itself.
 */
export const openings: Readonly<Record<string, string>> = {
  闻王昌龄左迁龙标遥有此寄: '杨花落尽子规啼',
  '天净沙·秋思': '枯藤老树昏鸦',
};

/** By text: a reading entry's context → how the library's copy reads it. */
export const libraryReads: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  // the supplement follows 玉台新咏, as the school edition names it; the entry quotes 乐府诗集's preface
  孔雀东南飞并序: { 而为此辞也: '为诗云尔' },
  // the supplement keeps 反覆, as the edition prints it; the entry writes 反复
  答司马谏议书: { 于反复不宜卤莽: '于反覆不宜卤莽' },
  // the supplement prints 谪戍, as the package's 古文观止 does; the entry quotes 适戍
  过秦论: { 适戌之众: '谪戍之众' },
};
