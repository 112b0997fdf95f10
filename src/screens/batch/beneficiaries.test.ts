/*
 * Checks that typed text, once normalised by beneficiaryQuery, keeps the users whose full name
 * contains it, in list order.
 */
import { decodeUser } from '../../api';
import { beneficiaryQuery, matchingUsers } from './beneficiaries';

const users = [
  { id: 1, full_name: 'Marc Diop' },
  { id: 2, full_name: 'Awa MARTIN' },
  { id: 3, full_name: 'Omar Sy' },
  { id: 4, full_name: 'Fatou Ndiaye' },
  { id: 5, full_name: 'Mamadou Ba' },
].map(decodeUser);

describe('beneficiary filter', () => {
  // 'mar' is found in Marc, MARTIN and Omar: a match counts anywhere in the name.
  it.each<[string, number[]]>([
    [' MAR ', [1, 2, 3]],
    ['mar', [1, 2, 3]],
    ['', [1, 2, 3, 4, 5]],
    ['  ', [1, 2, 3, 4, 5]],
    ['ndi', [4]],
    ['u b', [5]],
    ['zz', []],
  ])('%j keeps users %j', (typed, ids) => {
    expect(matchingUsers(users, beneficiaryQuery(typed)).map((u) => u.raw.id)).toEqual(ids);
  });

  it('does not trim the names', () => {
    expect(matchingUsers([decodeUser({ id: 1, full_name: ' Lena ' })], beneficiaryQuery('a '))).toHaveLength(1);
    // The query skips beneficiaryQuery here, so its trailing blank stays and 'lena' does not
    // contain 'a '.
    expect(matchingUsers([decodeUser({ id: 1, full_name: 'Lena' })], 'a ')).toHaveLength(0);
  });
});
