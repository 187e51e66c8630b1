/*
 * Checks how returnPage decides which editor a picker hands its choice to and how it is passed on
 * when reopening, and how contract clause rows are read from a list reply.
 */
import { describe, expect, it } from 'vitest';
import { clauseRows } from './clauses';
import { editorOf, readReturnPage, returnParams } from './pickers';

describe('where a picker hands back', () => {
  it.each([
    ['addList', 'AddListed'],
    ['editList', 'EditListed'],
    ['editBout', 'EditBid'],
    [undefined, 'AddBid'],
    ['', 'AddBid'],
    ['somewhere', 'AddBid'],
    [3, 'AddBid'],
  ])('returnPage %j opens %s', (returnPage, editor) => {
    // Unknown names, a missing value and the number 3 are first turned into '' by readReturnPage,
    // and editorOf sends '' to AddBid.
    expect(editorOf(readReturnPage(returnPage))).toBe(editor);
  });

  it.each([
    ['', {}],
    ['editBout', { returnPage: 'editBout' }],
  ] as const)('reopening with %j passes %j', (returnPage, params) => {
    expect(returnParams(returnPage)).toEqual(params);
  });
});

describe('the clause rows', () => {
  // The number 12 becomes the text '12', and the later entry with that id is dropped, so the first
  // name stays.
  it('hand back the extId and name, in reply order, each id once', () => {
    expect(
      clauseRows([
        { extId: 12, templateName: '标准条款', templateContent: '货到付款' },
        { templateName: '无编号' },
        { extId: 12, templateName: '重复' },
        { extId: 'E3', templateName: '质量条款', templateContent: null },
      ]),
    ).toEqual([
      { clause: { id: '12', name: '标准条款' }, content: '货到付款' },
      { clause: { id: 'E3', name: '质量条款' }, content: '' },
    ]);
  });

  it.each([null, undefined, {}])('a list that is not a list (%j) gives no rows', (data) => {
    expect(clauseRows(data)).toEqual([]);
  });
});
