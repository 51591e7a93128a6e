// The list's measurements in the browser: a size once read is kept, and a resize the browser reports
// lays the list out again. Reading a size right after a commit makes the browser lay out the whole
// page inside that commit; a grid that scrolls commits for every batch of cards it brings in.
import {
  measureFirstChildLayout,
  measureItemLayout,
  measureParentSize,
} from '@shopify/flash-list/dist/recyclerview/utils/measureLayout.web';

type Entries = { target: FakeElement }[];

class FakeObserver {
  static last: FakeObserver | null = null;
  readonly watched = new Set<FakeElement>();
  constructor(readonly report: (entries: Entries) => void) {
    FakeObserver.last = this;
  }
  observe(element: FakeElement) {
    this.watched.add(element);
  }
  unobserve(element: FakeElement) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
}

/** An element that counts every read that needs the page laid out. */
class FakeElement {
  reads = 0;
  isConnected = true;
  previousElementSibling: FakeElement | null = null;
  parentElement: FakeElement | null = null;
  scrollTop = 0;
  scrollLeft = 0;
  /** A transform's scale, which the page's boxes show and its layout does not. */
  scale = 1;
  constructor(
    public width: number,
    public height: number,
    public top = 0,
  ) {}
  get clientWidth() {
    this.reads += 1;
    return this.width;
  }
  get clientHeight() {
    this.reads += 1;
    return this.height;
  }
  getBoundingClientRect() {
    this.reads += 1;
    const s = this.scale;
    return { left: 0, top: this.top * s, width: this.width * s, height: this.height * s };
  }
}

const asElement = (e: FakeElement) => e as unknown as Element;

/** The browser reports a resize of the given elements after its layout. */
function resized(...elements: FakeElement[]) {
  FakeObserver.last!.report(elements.map((target) => ({ target })));
}

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeObserver;
});
afterAll(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

describe('measuring list cells in the browser', () => {
  it('reads a cell once, keeps its size across commits, and takes a new one from a resize', () => {
    const cell = new FakeElement(400, 140);
    const relayout = jest.fn();
    expect(measureItemLayout(asElement(cell), undefined, relayout)).toMatchObject({ width: 400, height: 140 });
    const first = cell.reads;
    for (let commit = 0; commit < 5; commit++) {
      expect(measureItemLayout(asElement(cell), undefined, relayout)).toMatchObject({ height: 140 });
    }
    expect(cell.reads).toBe(first);

    // A recycled cell shows a taller item: the browser says so, and the list lays out again.
    cell.height = 180;
    resized(cell);
    expect(relayout).toHaveBeenCalledTimes(1);
    expect(measureItemLayout(asElement(cell), undefined, relayout)).toMatchObject({ height: 180 });

    // A report of the same size (as on the first observation) changes nothing.
    resized(cell);
    expect(relayout).toHaveBeenCalledTimes(1);
  });

  it('keeps the list size and the header offset until something around them resizes', () => {
    const list = new FakeElement(1280, 800, 100);
    const content = new FakeElement(1280, 20000, 100);
    const header = new FakeElement(1280, 240, 100);
    const start = new FakeElement(1280, 0, 340);
    start.previousElementSibling = header;
    start.parentElement = content;
    const relayout = jest.fn();
    const measure = () => ({
      size: measureParentSize(asElement(list), relayout),
      offset: measureFirstChildLayout(asElement(start), asElement(list), relayout).y,
    });
    expect(measure()).toEqual({ size: { x: 0, y: 0, width: 1280, height: 800 }, offset: 240 });
    const reads = () => [list, content, header, start].reduce((n, e) => n + e.reads, 0);
    const before = reads();
    measure();
    measure();
    expect(reads()).toBe(before);

    // The search's filters wrap onto a second line: the header grows and the cells move down.
    header.height = 290;
    start.top = 390;
    resized(header);
    expect(relayout).toHaveBeenCalledTimes(1);
    expect(measure().offset).toBe(290);

    // A banner appears above the header: another element before the cells, read anew.
    const banner = new FakeElement(1280, 48, 100);
    header.previousElementSibling = banner;
    start.top = 438;
    expect(measure().offset).toBe(338);

    // The window narrows.
    list.width = 390;
    resized(list);
    expect(relayout).toHaveBeenCalledTimes(2);
    expect(measure().size.width).toBe(390);
  });

  it('keeps no header offset read while a dialog grows in', () => {
    const list = new FakeElement(560, 600, 100);
    const header = new FakeElement(560, 120, 100);
    const start = new FakeElement(560, 0, 220);
    start.previousElementSibling = header;
    const relayout = jest.fn();
    const offset = () => {
      measureParentSize(asElement(list), relayout);
      return measureFirstChildLayout(asElement(start), asElement(list), relayout).y;
    };
    for (const e of [list, header, start]) e.scale = 0.94;
    expect(offset()).toBeCloseTo(112.8);
    for (const e of [list, header, start]) e.scale = 1;
    // Open: the next commit reads the true offset, and keeps it.
    expect(offset()).toBe(120);
    const reads = start.reads;
    expect(offset()).toBe(120);
    expect(start.reads).toBe(reads);
  });

  it('lets go of a cell that left the page, and lays the list out again', () => {
    const cell = new FakeElement(400, 60);
    const relayout = jest.fn();
    measureItemLayout(asElement(cell), undefined, relayout);
    expect(FakeObserver.last!.watched.has(cell)).toBe(true);
    cell.isConnected = false;
    resized(cell);
    expect(FakeObserver.last!.watched.has(cell)).toBe(false);
    expect(relayout).toHaveBeenCalledTimes(1);
  });

  it('reads every time where nobody listens for resizes', () => {
    const cell = new FakeElement(400, 60);
    measureItemLayout(asElement(cell), undefined);
    const first = cell.reads;
    measureItemLayout(asElement(cell), undefined);
    expect(cell.reads).toBe(2 * first);
  });
});
