import { describe, expect, it } from 'vitest';
import { categoryNamed, categoryOfStatusId } from './khanaStatusTable';

describe('the status table', () => {
  it.each([
    [1, 'submitted', '#4CAF50'],
    [2, 'pending', '#FFEB3B'],
    [3, 'approved', '#FF9800'],
    [4, 'rejected', '#F44336'],
    [5, undefined, undefined],
    [0, undefined, undefined],
    [undefined, undefined, undefined],
  ])('puts status ID %j in category %j', (statusId, id, color) => {
    expect(categoryOfStatusId(statusId)?.id).toBe(id);
    expect(categoryOfStatusId(statusId)?.color).toBe(color);
  });

  it.each([
    ['Approved', 'approved'],
    ['Draft', 'draft'],
    ['Total', 'total'],
    ['approved', undefined],
    [' Approved', undefined],
    [undefined, undefined],
  ])('finds the category named %j by its exact text: %j', (name, id) => {
    expect(categoryNamed(name)?.id).toBe(id);
  });
});
