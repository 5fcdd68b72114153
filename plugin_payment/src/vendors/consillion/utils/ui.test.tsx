import { parseJson } from '@kiosk/plugin_infrastructure/core';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { StockStatusEnum } from '../enums/stock_status';
import { ContentAlert } from '../models/denomination';
import { DeviceContent } from '../models/device_content_response';
import { StockStatus } from '../models/device_status_response';
import { denominationCell, denominationCells } from './denomination_cells';
import { renderAlerts, renderDenominationView, renderIndicatorView } from './ui';

const note = (value: string, quantity: number) =>
  `{"denomination":{"currency":"AUD","value":${value},"cashType":"banknote"},"quantity":${quantity}}`;
const entry = (index: number, ...details: string[]) =>
  DeviceContent.fromJson(parseJson(`{"content":[${details.join(',')}],"stockIndex":${index}}`));
const stock = (id: number, status: string, stockType = 'recycler') =>
  new StockStatus({ id, status, stockType, cashMediaType: 'banknote' });
const alert = (value: string, quantity: number) =>
  ContentAlert.fromJson(
    parseJson(
      `{"machineId":1,"denomination":{"currency":"AUD","value":${value},"cashType":"banknote"},"quantity":${quantity}}`,
    ),
  );
const text = (node: unknown) => renderToStaticMarkup(<>{node}</>).replace(/<[^>]+>/g, '');

describe('a denomination cell', () => {
  it.each([
    [
      'an empty stock reporting ok, with an alert',
      entry(1, note('50', 0)),
      [stock(1, 'ok')],
      [alert('50', 3)],
      ['$50', '0', 3, 'empty'],
    ],
    ['a near-full alert', entry(1, note('50', 40)), [stock(1, 'ok')], [alert('50', 5)], ['$50', '40', 5, 'nearFull']],
    [
      'a near-empty alert',
      entry(1, note('50', 40)),
      [stock(1, 'ok')],
      [alert('50', -5)],
      ['$50', '40', -5, 'nearEmpty'],
    ],
    [
      'an alert on another value',
      entry(1, note('50', 40)),
      [stock(1, 'full')],
      [alert('20', 5)],
      ['$50', '40', 0, 'full'],
    ],
    ['no matching stock', entry(9, note('0.5', 3)), [stock(1, 'ok')], [], ['$0.5', '3', 0, 'empty']],
    ['an unlisted status', entry(1, note('20.0', 1)), [stock(1, 'Ok')], [], ['$20', '1', 0, 'other']],
    ['no details', entry(1), [stock(1, 'ok')], [], ['$0', '0', 0, 'empty']],
  ])('%s', (_n, e, stocks, alerts, [label, count, quantity, status]) => {
    expect(denominationCell(e, stocks, alerts)).toEqual({
      label,
      text: count,
      alertQuantity: quantity,
      color: StockStatusEnum.getColor(status as string),
      fontColor: StockStatusEnum.getFontColor(status as string),
    });
  });

  it('of a cassette shows its amount with a fraction and ignores alerts and colours', () => {
    const cassette = entry(2, note('50', 3), note('100', 1));
    expect(denominationCell(cassette, [stock(2, 'empty', 'cassette')], [alert('100', 4)])).toEqual({
      label: 'CST',
      text: '$250.0',
      alertQuantity: 0,
      color: '#FFFFFF',
      fontColor: '#000000',
    });
  });

  it('grid of no entries is the "TOTAL" cell alone; the cell shows the alert in parentheses', () => {
    expect(denominationCells([], 125.5, [], []).map((c) => [c.label, c.text])).toEqual([['TOTAL', '$125.5']]);
    expect(text(renderDenominationView('$20', '12', -3, '#FF9100', '#000000'))).toBe('$2012 (-3)');
  });
});

describe('the colours and the legend', () => {
  it.each([
    ['empty', '#FF3700', '#FFFFFF'],
    ['nearEmpty', '#FF9100', '#000000'],
    ['ok', '#53AC00', '#FFFFFF'],
    ['nearFull', '#698CFE', '#000000'],
    ['full', '#A00093', '#FFFFFF'],
    ['EMPTY', '#333333', '#000000'],
  ])('%s', (status, color, font) => {
    expect([StockStatusEnum.getColor(status), StockStatusEnum.getFontColor(status)]).toEqual([color, font]);
  });

  it('lists the six legend texts in order', () => {
    expect(text(renderIndicatorView())).toBe('IndicatorEMPTYLOWOKHIGHFULLOTHER');
  });
});

describe('the alert row', () => {
  it('shows a down arrow in orange for 0 and below, an up arrow in blue above', () => {
    const html = renderToStaticMarkup(<>{renderAlerts([alert('50', -3), alert('20', 0), alert('5', 2)])}</>);
    expect(text(renderAlerts([alert('50', -3), alert('20', 0), alert('5', 2)]))).toBe(
      'Content Alerts↓3 x $50↓0 x $20↑2 x $5',
    );
    expect(html.match(/color:#[0-9A-F]{6}/g)).toEqual([
      'color:#9CA1A5',
      'color:#FF9100',
      'color:#FF9100',
      'color:#698CFE',
    ]);
  });
});
