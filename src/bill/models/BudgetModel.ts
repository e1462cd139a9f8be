import { readInteger, readReal } from './fieldReaders';

export interface BudgetFields {
  budget: number | null;
  isOpen: number | null;
}

const OWNER = 'Budget';

/** One month's budget; the row's yearMonth key is not kept. */
export class BudgetModel implements BudgetFields {
  budget: number | null;
  /** 1 when the budget is switched on for the month. */
  isOpen: number | null;

  constructor(fields: Partial<BudgetFields> = {}) {
    this.budget = fields.budget ?? null;
    this.isOpen = fields.isOpen ?? null;
  }

  static fromJson(map: Record<string, unknown>): BudgetModel {
    return new BudgetModel({
      budget: readReal(map, 'budget', OWNER),
      isOpen: readInteger(map, 'isOpen', OWNER),
    });
  }

  toJson(): BudgetFields {
    return { budget: this.budget, isOpen: this.isOpen };
  }
}
