/**
 * The fields a member types, by parameter name, as the phone labels them: a
 * refusal of one of them names the field, never the parameter ("金额格式不正确",
 * not "参数amt格式不正确"). Parameters the phone builds itself (ids, pages,
 * statuses, lists) keep the technical wording: a member cannot cause those.
 */
export const FIELD_WORDS: Readonly<Record<string, string>> = {
  amt: '金额',
  price00: '挂牌价',
  htrate: '保证金比例',
  pm: '品名',
  sname: '资源名称',
  gg: '规格',
  cz: '材质',
  cd: '产地',
  ck: '仓库',
  sl1: '数量',
  sl2: '重量',
  sldw1: '数量单位',
  sldw2: '重量单位',
  boutname: '场次',
  qfphm: '申请单号',
  extbill: '业务单号',
  name: '姓名',
  phone: '电话',
  PhoneNum: '手机号',
  contactname: '联系人',
  contactphone: '联系电话',
  khname: '开户名',
  kxyt: '款项用途',
  remark: '备注',
  opt1: '付款人',
  gname: '分组名称',
  templateName: '模板名称',
  yxqStr: '有效期',
  jhrqStr: '交货日期',
};

/** The member's word for a parameter, or undefined for one the phone builds itself. */
export const fieldWord = (name: string): string | undefined => (Object.hasOwn(FIELD_WORDS, name) ? FIELD_WORDS[name] : undefined);
