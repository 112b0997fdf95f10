/*
 * Checks the labels, colours and timeline shown for a request's status, the labels of its actions
 * and the name it is made for. Requests are decoded from raw JSON first, so the cases cover the
 * decoder and the vocabulary together, including values outside the known words.
 */
import { decodeRequest, decodeRequestSummary, type Json, type Rec } from '../api';
import { colors } from './colors';
import { actionLabel, beneficiaryName, statusColor, statusLabel, timeline } from './requestVocabulary';

const withStatus = (status: Json | undefined) => decodeRequestSummary(status === undefined ? {} : { status });
/**
 * A count is enough because the reached steps are always the first ones: 'stock_validated' has
 * index 2 in the circuit, so indexes 0 to 2 give 3.
 */
const reached = (status: Json | undefined) => timeline(withStatus(status)).filter((s) => s.reached).length;

describe('status vocabulary', () => {
  // Matching is exact, so 'Pending' is unknown: it shows its own text in green and reaches no
  // step. 'constructor' exists on every plain object, and would find an inherited function if the
  // lookup were not limited to own properties.
  it.each<[Json | undefined, string, string, number]>([
    ['pending', 'En attente N+1', colors.blue, 1],
    ['n1_approved', 'À préparer', colors.green, 2],
    ['stock_validated', 'Approbation finale', colors.green, 3],
    ['stock_n1_approved', 'Prêt à sortir', colors.green, 4],
    ['issued', 'Matériel remis', colors.green, 5],
    ['rejected', 'Refusée', colors.red, 0],
    ['archived', 'archived', colors.green, 0],
    ['Pending', 'Pending', colors.green, 0],
    ['constructor', 'constructor', colors.green, 0],
    [7, '7', colors.green, 0],
  ])('%j reads %j in %s and reaches %i steps', (status, label, color, steps) => {
    expect(statusLabel(withStatus(status))).toBe(label);
    expect(statusColor(withStatus(status))).toBe(color);
    expect(reached(status)).toBe(steps);
  });

  it('reaches the steps from the first one on, never with a gap', () => {
    expect(timeline(withStatus('stock_validated'))).toEqual([
      { label: 'Demande envoyée au N+1', reached: true },
      { label: 'N+1 validé · gestionnaire informé', reached: true },
      { label: 'Sortie préparée', reached: true },
      { label: 'Approbation finale obtenue', reached: false },
      { label: 'Matériel remis', reached: false },
    ]);
  });
});

describe('action vocabulary', () => {
  it.each([
    ['approve', 'Valider comme N+1'],
    ['validate', 'Valider la préparation'],
    ['approve_stock_n1', 'Approuver la sortie'],
    ['issue', 'Scanner et remettre'],
    ['reject', 'Refuser la demande'],
    ['escalate', 'escalate'],
    ['toString', 'toString'],
  ])('%s is labelled %j', (action, label) => {
    expect(actionLabel(action)).toBe(label);
  });

  // The offered order is the one received. Anything but an array gives an empty list, and entries
  // that are not strings are dropped.
  it.each<[Json | undefined, string[]]>([
    [['issue', 'reject'], ['issue', 'reject']],
    [['reject', 'approve'], ['reject', 'approve']],
    [null, []],
    [undefined, []],
    ['issue', []],
    [['approve', 3, null], ['approve']],
  ])('actions %j offer %j', (actions, offered) => {
    const request: Rec = actions === undefined ? {} : { actions };
    expect(decodeRequest(request).actions).toEqual(offered);
  });
});

describe('beneficiary', () => {
  // A null name and an absent one fall through alike, to the requester and then to an empty
  // string.
  it.each<[Rec, string]>([
    [{ beneficiary_name: 'Moussa Sarr', requester_name: 'Awa Ndiaye' }, 'Moussa Sarr'],
    [{ beneficiary_name: null, requester_name: 'Awa Ndiaye' }, 'Awa Ndiaye'],
    [{ requester_name: 'Awa Ndiaye' }, 'Awa Ndiaye'],
    [{ beneficiary_name: null, requester_name: null }, ''],
    [{}, ''],
  ])('%j shows %j', (request, name) => {
    expect(beneficiaryName(decodeRequestSummary(request))).toBe(name);
  });
});
