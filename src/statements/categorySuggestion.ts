/** The statements' own categories onto the ledger's seed categories. */
const BY_STATEMENT_CATEGORY: Readonly<Record<string, string>> = {
  餐饮美食: '餐饮',
  交通出行: '交通',
  日用百货: '日用',
  数码电器: '数码',
  服饰装扮: '服饰',
  医疗健康: '医疗',
  美容美发: '美容',
  文化休闲: '娱乐',
  运动户外: '运动',
  酒店旅游: '旅行',
  住房物业: '住房',
  充值缴费: '通讯',
  家居家装: '居家',
  母婴亲子: '孩子',
  爱车养车: '汽车',
  教育培训: '学习',
  宠物: '宠物',
  微信红包: '社交',
  转账红包: '社交',
  亲属卡: '长辈',
};

const INCOME_BY_STATEMENT_CATEGORY: Readonly<Record<string, string>> = {
  微信红包: '红包',
  转账红包: '红包',
  收入: '工资',
  投资理财: '理财',
};

/** Words in a counterparty or a remark that name a category, for rows whose statement category says nothing. */
const BY_WORD: readonly [RegExp, string][] = [
  [/外卖|餐|面馆|饭|小吃|早餐|咖啡|奶茶|饮品|麦当劳|肯德基|星巴克/, '餐饮'],
  [/水果/, '水果'],
  [/蔬菜|菜市场/, '蔬菜'],
  [/超市|便利店/, '日用'],
  [/地铁|公交|打车|滴滴|出行|一卡通|加油|停车|高铁|铁路|航空/, '交通'],
  [/医院|药房|药店|诊所/, '医疗'],
  [/房东|房租|物业/, '住房'],
  [/话费|移动|联通|电信/, '通讯'],
];

/** Any word of the rules above: most remarks hold none, and one test tells so. */
const ANY_WORD = new RegExp(BY_WORD.map(([pattern]) => pattern.source).join('|'));

const OTHER_EXPENSE = '其他';
const OTHER_INCOME = '其他收入';

type Lists = Record<1 | 2, readonly string[]>;

/**
 * The category a statement row is filed under: one the user chose for this counterparty before,
 * else the statement's own category mapped onto the ledger's, else a word in the counterparty or
 * remark; a name the ledger does not have falls back to its "other" category. Made once per
 * statement: it keeps what it found per counterparty, which many rows share.
 */
export class CategorySuggester {
  private readonly known: Record<1 | 2, ReadonlySet<string>>;
  /** The first word rule a text matches whose category the ledger has, as its index (none: the rules' count). */
  private readonly wordOf = new Map<string, number>();

  constructor(private readonly lists: Lists) {
    this.known = { 1: new Set(lists[1]), 2: new Set(lists[2]) };
  }

  suggest(
    row: { type: 1 | 2; statementCategory: string; counterparty: string; remark: string },
    rule?: string,
  ): string {
    const known = this.known[row.type];
    const has = (name: string | undefined): name is string => name !== undefined && known.has(name);
    if (has(rule)) return rule;
    const table = row.type === 1 ? BY_STATEMENT_CATEGORY : INCOME_BY_STATEMENT_CATEGORY;
    const mapped = table[row.statementCategory];
    if (has(mapped)) return mapped;
    if (row.type === 1) {
      // No rule's words hold a space, so a match in "counterparty remark" is a match in one of them.
      const word = Math.min(this.firstWord(row.counterparty), this.firstWord(row.remark));
      if (word < BY_WORD.length) return BY_WORD[word]![1];
    }
    const other = row.type === 1 ? OTHER_EXPENSE : OTHER_INCOME;
    return has(other) ? other : (this.lists[row.type][0] ?? other);
  }

  private firstWord(text: string): number {
    let found = this.wordOf.get(text);
    if (found === undefined) {
      found = ANY_WORD.test(text)
        ? BY_WORD.findIndex(([pattern, name]) => pattern.test(text) && this.known[1].has(name))
        : -1;
      if (found < 0) found = BY_WORD.length;
      this.wordOf.set(text, found);
    }
    return found;
  }
}
