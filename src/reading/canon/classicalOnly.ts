/**
 * Readings the texts' annotations give that today's dictionaries no longer list for the character, each
 * with where it is read so: the reading check accepts a reading the engine knows or one of these.
 */
export const classicalOnlyReadings: Readonly<Record<string, string>> = {
  乡xiàng: '《鱼我所欲也》乡为身死而不受：通“向”，从前',
  骑jì: '《木兰诗》《使至塞上》：一人一马，名词',
  那nǎ: '《观书有感》问渠那得清如许、《燕歌行》《书愤》',
  卷quán: '《小石潭记》卷石底以出：通“拳”',
  儵tiáo: '《庄子与惠子游于濠梁之上》儵鱼',
  祗zhǐ: '《马说》祗辱于奴隶人之手',
  舍shì: '《杞人忧天》舍然大喜：通“释”',
  与jǔ: '《大道之行也》选贤与能：通“举”',
  夏jiǎ: '《陈涉世家》阳夏',
  学xiào: '《虽有嘉肴》学学半：通“斅”，教导',
  生xìng: '《劝学》君子生非异也：通“性”',
  比bì: '《侍坐》比及三年：等到',
  向xiǎng: '《庖丁解牛》砉然向然：通“响”',
  逢páng: '《烛之武退秦师》逢孙：姓',
  房páng: '《阿房宫赋》阿房',
  从zòng: '《过秦论》《屈原列传》合从、约从：通“纵”',
  儿ní: '《过秦论》儿良：姓',
  泥niè: '《屈原列传》泥而不滓：通“涅”',
  差cuō: '《屈原列传》景差：人名',
  去jǔ: '《苏武传》去草实：通“弆”，收藏',
  靬jiān: '《苏武传》於靬王',
  趣qǔ: '《兰亭集序》趣舍万殊：通“取”',
  挑tāo: '《子衿》挑兮达兮',
  达tà: '《子衿》挑兮达兮',
};
