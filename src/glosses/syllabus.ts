// The words the national school syllabus asks for: 120 content words and 18 function words.
// 何, 乃 and 若 stand in both lists; the table has one entry for each, marked with both.

export const contentWords = Array.from(
  '爱安被倍本鄙兵病察朝乘除辞从殆当道得度非复负盖故顾固归国过何' +
    '恨胡患或疾及即既假间见解就举具决绝堪克类怜临谋乃期奇迁请穷去' +
    '劝却如若善少涉胜识使是视适书孰属数率说私素汤涕徒亡王危微悉鲜' +
    '谢信兴行幸修徐许阳要宜遗易阴狱怨约再造贼征知致质走足卒族左坐',
);

export const functionWords = Array.from('而何乎乃其且若所为焉也以因于与则者之');
