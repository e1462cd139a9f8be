/**
 * The bare page the app's screens are timed against: it starts the app's own SQLite worker, opens the
 * ledger, runs the month query and draws the newest bill as one plain row. Nothing else.
 */
import '../../bench/browser/pageGlobals';
import type { Row } from '../../src/platform/sqlite/types';
import { WorkerEngine } from '../../src/platform/sqlite/workerEngine';
import { LEDGER_DB_NAME } from '../../src/platform/sqlite/workerProtocol';
import { BILL_INSERT_SQL, monthSql, rangeSql } from '../../bench/lib/ledger';

const params = new URLSearchParams(location.search);
const startTime = Number(params.get('start'));
const endTime = Number(params.get('end'));
const list = document.getElementById('list') as HTMLElement;

function draw(rows: Row[]): void {
  const newest = rows[rows.length - 1];
  if (newest === undefined) return;
  const row = document.createElement('div');
  row.className = 'bill-row';
  const name = document.createElement('span');
  name.className = 'bill-row-name';
  name.textContent = String(newest.categoryName);
  const money = document.createElement('span');
  money.className = 'bill-row-money';
  money.textContent = String(newest.money);
  row.append(name, ' ', money);
  list.replaceChildren(row);
}

const engine = new WorkerEngine();
const handle = await engine.open(LEDGER_DB_NAME);
draw(await engine.query(handle, monthSql(startTime, endTime), []));

window.pennymothBare = {
  async record(values) {
    await engine.run(handle, BILL_INSERT_SQL, values);
    draw(await engine.query(handle, monthSql(startTime, endTime), []));
  },
  async range() {
    draw(await engine.query(handle, rangeSql(startTime, endTime), []));
  },
  async query(sql, args) {
    draw(await engine.query(handle, sql, args));
  },
};
document.body.dataset.ready = '1';
