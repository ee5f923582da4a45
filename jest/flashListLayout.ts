/** The height of the phone screen the list tests lay a FlashList out on. */
export const listHeight = 844;
/** The height of each of its rows. */
export const rowHeight = 100;
const width = 390;

/**
 * FlashList's layout measures for a 390 x 844 screen and rows of 100 pixels, so
 * that a list lays rows out and reports its end as on a phone (FlashList's own
 * test setup). For the factory of a `jest.mock` of its measureLayout module.
 */
export function phoneListLayout() {
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: () => ({ x: 0, y: 0, width, height: listHeight }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width, height: listHeight }),
    measureItemLayout: () => ({ x: 0, y: 0, width, height: rowHeight }),
  };
}
