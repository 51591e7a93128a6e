// FlashList's layout measures, which the test renderer does not lay out: a 900 high sheet of 60 high
// rows. A test mocks the module with it, inside the (hoisted) factory:
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
//     jest.requireActual<typeof import('@/test/flash-list-layout')>('@/test/flash-list-layout').sizedLayout());
export function sizedLayout() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (height: number) => () => ({ x: 0, y: 0, width: 400, height });
  return {
    ...actual,
    measureParentSize: box(900),
    measureFirstChildLayout: box(900),
    measureItemLayout: box(60),
  };
}
