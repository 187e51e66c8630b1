// The funds screens' labels that carry wide spaces between their characters
// (U+2003 in the two-character ones, U+2002 in the three-character ones).
const EM = '\u2003';
const EN = '\u2002';

export const L_HOLDER = `户${EM}${EM}名：`;
export const L_ACCOUNT = `账${EM}${EM}号：`;
export const L_AMOUNT = `金${EM}${EM}额：`;
export const L_REMARK = `备${EM}${EM}注：`;
export const L_DATE = `日${EM}${EM}期：`;
export const L_BILL = `单${EN}据${EN}号：`;
export const L_OPERATOR = `操${EN}作${EN}员：`;
export const L_BRANCH = `开${EN}户${EN}行：`;
export const L_ACCOUNT_HOLDER = `开${EN}户${EN}名：`;
export const L_REMITTER = `汇${EN}款${EN}人：`;
export const L_APPLICANT = `申${EN}请${EN}人：`;
export const L_ACCEPTOR = `受${EN}理${EN}人：`;
export const L_REVIEWER = `审${EN}核${EN}人：`;
export const B_WITHDRAW = `提${EN}现`;
export const B_RECHARGE = `充${EN}值`;
