// Draws the widget picker's preview image: the real schedule widget element tree, with
// the texts the sample data gives, laid out as HTML in headless Chromium. Run
// `npx tsx --tsconfig scripts/tsconfig.preview.json scripts/make-widget-preview.ts`.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactElement, ReactNode } from 'react';
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import { findChromium, launchChromium } from '../e2e/browser';
import { SampleData } from '../src/data/sample-data';
import { widgetTextsFor } from '../src/data/services/widget-texts';
import { renderScheduleWidget } from '../src/platform/home-widget/schedule-widget';

// A fixed Saturday, so the image does not change with the day it is drawn.
const TODAY = new Date(2025, 0, 4);
// About the size of a 4 × 2 widget on a phone, in dp, drawn at 2 px per dp (the picker scales it to its cell).
const WIDTH_DP = 320;
/**
 * Both the widget tree and the HTML box around it take this height, so the layout is chosen for
 * the same room it is drawn in.
 */
const HEIGHT_DP = 150;
/**
 * The PNG comes out at 640 × 300 pixels: 320 × 2 by 150 × 2.
 */
const PIXELS_PER_DP = 2;

type Style = Record<string, string | number | undefined>;
type WidgetElement = ReactElement<{ style?: Style; text?: string; children?: ReactNode }>;

/**
 * The ampersand goes first: replaced last, it would escape the entities just written, and "<"
 * would end as "&amp;lt;". Quotes stay as they are, so the result fits between tags but not inside
 * an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function size(value: string | number | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === 'match_parent') return '100%';
  if (value === 'wrap_content') return 'auto';
  return `${value}px`;
}

/** The widget styles as CSS: the names the library shares with React Native's. */
function css(style: Style = {}): string {
  const rules: string[] = [];
  // Adds a rule for numbers only; a string or undefined value is dropped without a message.
  const px = (name: string, value: unknown) => {
    if (typeof value === 'number') rules.push(`${name}:${value}px`);
  };
  for (const [key, value] of Object.entries(style)) {
    switch (key) {
      case 'width':
      case 'height':
        rules.push(`${key}:${size(value)}`);
        break;
      case 'flex':
        // A zero basis shares the room by the flex numbers alone, whatever the content measures.
        // Without min-width:0 an item would not shrink below its text's width, and the ellipsis
        // would not appear.
        rules.push(`flex:${value} 1 0`, 'min-width:0');
        break;
      case 'flexDirection':
        rules.push(`flex-direction:${value}`);
        break;
      case 'alignItems':
        rules.push(`align-items:${value}`);
        break;
      case 'justifyContent':
        rules.push(`justify-content:${value}`);
        break;
      case 'paddingHorizontal':
        px('padding-left', value);
        px('padding-right', value);
        break;
      case 'paddingVertical':
        px('padding-top', value);
        px('padding-bottom', value);
        break;
      case 'borderBottomWidth':
        // The colour is read from the whole style object, so the order of the two border keys does
        // not matter; this is why borderBottomColor has an empty case of its own.
        rules.push(`border-bottom:${value}px solid ${style.borderBottomColor ?? 'transparent'}`);
        break;
      case 'borderBottomColor':
        break;
      case 'backgroundColor':
        rules.push(`background:${value}`);
        break;
      case 'color':
        rules.push(`color:${value}`);
        break;
      case 'fontWeight':
        rules.push(`font-weight:${value}`);
        break;
      case 'overflow':
        rules.push(`overflow:${value}`);
        break;
      default:
        // Turns camel case into a CSS name: fontSize 14 becomes "font-size:14px". A numeric
        // property that takes no unit needs its own case above, as fontWeight has.
        px(
          key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`),
          value,
        );
    }
  }
  return rules.join(';');
}

/**
 * Walks the tree depth first and joins the HTML of the children in order. Text has to arrive
 * through a TextWidget's text prop, because a bare string or number child has no props to read.
 */
function toHtml(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (Array.isArray(node)) return node.map(toHtml).join('');
  const element = node as WidgetElement;
  const { style, text, children } = element.props;
  // Compared by identity, so the tree must be built from the very FlexWidget and TextWidget
  // imported here. Both checks stand before the function check, which would otherwise call a
  // primitive as a component.
  if (element.type === TextWidget) {
    const textStyle =
      'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%;line-height:1.25';
    return `<div style="${textStyle};${css(style)}">${escapeHtml(text ?? '')}</div>`;
  }
  if (element.type === FlexWidget) {
    // The widget's own rules come last, so a flexDirection of row overrides the column default.
    return `<div style="display:flex;flex-direction:column;box-sizing:border-box;${css(style)}">${toHtml(children)}</div>`;
  }
  // A component of our own: draw what it returns.
  if (typeof element.type === 'function') {
    // The component is called as a plain function outside a React render, so it cannot use hooks.
    return toHtml((element.type as (props: unknown) => ReactNode)(element.props));
  }
  // String() is needed for a fragment, whose type is a symbol: a symbol put straight into the
  // template would throw a TypeError instead of this message.
  throw new Error(`no preview for ${String(element.type)}`);
}

async function main(): Promise<void> {
  const texts = widgetTextsFor(
    SampleData.leaders,
    SampleData.places,
    SampleData.schedulesFor(TODAY),
    TODAY,
  );
  // Done before the browser starts, so an element that cannot be drawn fails with nothing to
  // close.
  const html = toHtml(renderScheduleWidget(texts, HEIGHT_DP));
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium is needed to draw the preview');
  const browser = await launchChromium(executablePath);
  try {
    const page = await browser.newPage({
      viewport: { width: WIDTH_DP, height: HEIGHT_DP },
      deviceScaleFactor: PIXELS_PER_DP,
    });
    await page.setContent(
      `<html><body style="margin:0;background:transparent;font-family:Roboto,'Liberation Sans',sans-serif">` +
        `<div style="width:${WIDTH_DP}px;height:${HEIGHT_DP}px;display:flex">${html}</div></body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(join(__dirname, '..', 'assets', 'images', 'widget-preview.png'), png);
    console.log(`widget-preview.png: ${texts.date} ${texts.time}, ${texts.place}`);
  } finally {
    await browser.close();
  }
}

void main();
