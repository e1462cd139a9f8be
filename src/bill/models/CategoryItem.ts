import { readInteger, readText } from './fieldReaders';

export interface CategoryFields {
  name: string | null;
  image: string | null;
  sort: number | null;
}

const OWNER = 'Category';

/** One category of a grid; the tables' own `id` is not carried. */
export class CategoryItem implements CategoryFields {
  name: string | null;
  /** Icon name under assets/images/category/. */
  image: string | null;
  /** Display position; lists are read in ascending sort. */
  sort: number | null;

  constructor(fields: Partial<CategoryFields> = {}) {
    this.name = fields.name ?? null;
    this.image = fields.image ?? null;
    this.sort = fields.sort ?? null;
  }

  static fromJson(map: Record<string, unknown>): CategoryItem {
    return new CategoryItem({
      name: readText(map, 'name', OWNER),
      image: readText(map, 'image', OWNER),
      sort: readInteger(map, 'sort', OWNER),
    });
  }

  /** Exactly the columns seeding inserts, so the store assigns the id. */
  toJson(): CategoryFields {
    return { name: this.name, image: this.image, sort: this.sort };
  }
}
