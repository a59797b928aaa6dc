import type { CategoryRecord } from '@/db/records';

/** The classification record that stands for "no classification filter". */
export const ALL_CATEGORIES: CategoryRecord = Object.freeze({
  id: 'ALL_CATEGORIES',
  color: '#dcdcdc',
  name: 'All Classes',
  parent: null,
});
