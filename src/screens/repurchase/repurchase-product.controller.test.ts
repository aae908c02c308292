/*
 * Runs the order form's controller against a scripted service and checks the requests it sends,
 * the snapshot it leaves and what the member is told. The tests share a few product and franchise
 * rows and open the screen first, since choices can be picked only once both lists have arrived.
 * They then call the controller's methods as the form would and read the fake shell's toasts and
 * alerts. Amount look-ups and the product list use the same service method, so the fake tells them
 * apart by an empty product id.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, rows, screenDeps } from '../../test/fakes';
import {
  ORDER_TASK,
  RepurchaseProductController,
  repurchaseProductTexts as t,
} from './repurchase-product.controller';
import { UNREADABLE_TEXT } from '../../service/outcome';

/**
 * One amount is a number and the other is text, so both forms a reply may carry go through the
 * decimal parsing.
 */
const products = [
  {
    REPURCHASE_PRODUCT_ID: 7,
    REPURCHASE_PRODUCT_NAME: 'Herbal Tea',
    REPURCHASE_PRODUCT_DISTRIBUTE_COMMISSION_AMOUNT: 250,
  },
  {
    REPURCHASE_PRODUCT_ID: 9,
    REPURCHASE_PRODUCT_NAME: 'Soap',
    REPURCHASE_PRODUCT_DISTRIBUTE_COMMISSION_AMOUNT: '0.1',
  },
];
/**
 * These ids are text while the product ids are numbers, so the tests notice if either kind is
 * converted on its way to the service.
 */
const franchises = [
  { FRANCHISE_ID: 'F1', FRANCHISE_NAME: 'Pune Central' },
  { FRANCHISE_ID: 'F2', FRANCHISE_NAME: 'Nashik' },
];

/**
 * Answers the product list for an empty id and the one product otherwise, as the service does; an order
 * of null is held back until the test answers it.
 */
function productService(order: Parameters<FakeService['answer']>[1] | null = '[]') {
  // With null the order method gets no answer here, so the call stays pending until a test
  // supplies one.
  return new FakeService({
    // The comparison is strict: an id sent as the text "7" would match no product and bring back
    // no rows.
    getRepurchaseProduct: ({ productID }) =>
      rows(productID === '' ? products : products.filter((p) => p.REPURCHASE_PRODUCT_ID === productID)),
    getFranchiseList: rows(franchises),
    ...(order === null ? {} : { insertMemberRepurchase: order }),
  });
}

/**
 * The controller starts its list loads without returning a promise, so the flush lets them finish
 * before a test reads the choices.
 */
async function openScreen(service = productService()) {
  const deps = await screenDeps({ service, session: { memberID: '42' } });
  const screen = new RepurchaseProductController(deps);
  screen.open();
  await flush();
  return { deps, service, screen };
}

describe('repurchase product', () => {
  it('opens with the product and franchise lists, the ids kept as the rows carried them', async () => {
    const { deps, service, screen } = await openScreen();
    // Comparing the whole call list also fixes the order of the two loads and that opening sends
    // nothing else.
    expect(service.calls).toEqual([
      { method: 'getRepurchaseProduct', body: { productID: '', status: '0' } },
      { method: 'getFranchiseList', body: { franchiseID: '' } },
    ]);
    expect(deps.shell.menuCloses).toBe(1);
    expect(screen.getSnapshot().products.map((c) => [c.text, c.value])).toEqual([
      ['Herbal Tea', 7],
      ['Soap', 9],
    ]);
    expect(screen.getSnapshot().franchises.map((c) => [c.text, c.value])).toEqual([
      ['Pune Central', 'F1'],
      ['Nashik', 'F2'],
    ]);
  });

  it('a product shows its amount but no total; the quantity works the total out', async () => {
    const { service, screen } = await openScreen();
    const [tea, soap] = screen.getSnapshot().products;
    await screen.chooseProduct(tea!.key);
    expect(screen.getSnapshot()).toMatchObject({ productAmount: '250', totalAmount: '' });

    // The quantity asks for the unit amount again instead of reading the one on screen: 250 times
    // 3 gives 750.
    await screen.setQuantity('3');
    expect(screen.getSnapshot()).toMatchObject({ productAmount: '250', totalAmount: '750' });

    // A new product leaves the earlier product's total until the quantity changes again.
    await screen.chooseProduct(soap!.key);
    expect(screen.getSnapshot()).toMatchObject({ productAmount: '0.1', totalAmount: '750' });
    // The trailing space still counts as 3, so stray blanks in the field do not empty the total.
    await screen.setQuantity('3 ');
    // Floating-point multiplication of 0.1 by 3 would show 0.30000000000000004; the decimal
    // helpers keep it at 0.3.
    expect(screen.getSnapshot().totalAmount).toBe('0.3');

    // The slice drops the list load at opening. Of the four left, each product has one from
    // choosing it and one from the quantity.
    expect(service.bodies('getRepurchaseProduct').slice(1)).toEqual([
      { productID: 7, status: '0' },
      { productID: 7, status: '0' },
      { productID: 9, status: '0' },
      { productID: 9, status: '0' },
    ]);
  });

  it.each([
    ['a quantity that is no number', 'abc'],
    ['an emptied quantity', ''],
  ])('%s shows no total', async (_name, quantity) => {
    const { screen } = await openScreen();
    await screen.chooseProduct(screen.getSnapshot().products[0]!.key);
    // Puts a total of 500 on screen first, so the empty total below must come from clearing it.
    await screen.setQuantity('2');
    await screen.setQuantity(quantity);
    expect(screen.getSnapshot().totalAmount).toBe('');
  });

  // The last column names the list that should still fill; undefined means neither does.
  it.each([
    ['the product list', { getRepurchaseProduct: failed({ status: 500, bodyText: 'x' }) }, 'franchises'],
    ['the franchise list', { getFranchiseList: failed({ status: 0 }) }, 'products'],
    [
      'both lists (offline)',
      { getRepurchaseProduct: failed({ status: 0 }), getFranchiseList: failed({ status: 0 }) },
      undefined,
    ],
  ] as const)(
    'a failed load of %s is told once; the other drop-down still fills',
    async (_name, script, filled) => {
      // The case's script is spread last so that its failures replace the working answers.
      const service = new FakeService({
        getRepurchaseProduct: rows(products),
        getFranchiseList: rows(franchises),
        ...script,
      });
      const { deps, screen } = await openScreen(service);
      // When both loads fail there is still a single alert, not one for each list.
      expect(deps.shell.alerts).toHaveLength(1);
      expect(deps.shell.alerts[0]).toMatch(/^Error /);
      const s = screen.getSnapshot();
      expect({ products: s.products.length > 0, franchises: s.franchises.length > 0 }).toEqual({
        products: filled === 'products',
        franchises: filled === 'franchises',
      });
    },
  );

  it("a failed amount look-up is told and leaves no earlier product's amount or total on screen", async () => {
    // The answer function reads this on every call, so the look-ups can start failing after the
    // screen has opened normally.
    let amounts: 'ok' | 'failing' = 'ok';
    const service = new FakeService({
      getRepurchaseProduct: ({ productID }) =>
        productID === '' || amounts === 'ok'
          ? rows(productID === '' ? products : products.filter((p) => p.REPURCHASE_PRODUCT_ID === productID))
          : failed({ status: 503, bodyText: 'busy' }),
      getFranchiseList: rows(franchises),
    });
    const { deps, screen } = await openScreen(service);
    const [tea, soap] = screen.getSnapshot().products;
    await screen.chooseProduct(tea!.key);
    await screen.setQuantity('3');
    expect(screen.getSnapshot()).toMatchObject({ productAmount: '250', totalAmount: '750' });

    amounts = 'failing';
    await screen.chooseProduct(soap!.key);
    // The failed look-up gives null, which shows as an empty amount. Choosing a product does not
    // touch the total, so 750 stays until the quantity changes.
    expect(screen.getSnapshot()).toMatchObject({ productAmount: '', totalAmount: '750' });
    await screen.setQuantity('4');
    // The look-up fails again, so there is no unit amount to multiply and the total is emptied.
    expect(screen.getSnapshot()).toMatchObject({ productAmount: '', totalAmount: '', quantity: '4' });
    // One alert comes from choosing the product and one from the quantity, as each look-up reports
    // its own failure.
    expect(deps.shell.alerts).toEqual(['Error "busy"', 'Error "busy"']);
  });

  it('without a product, neither a quantity nor the empty choice asks the service', async () => {
    const { service, screen } = await openScreen();
    await screen.chooseProduct(screen.getSnapshot().products[0]!.key);
    await screen.setQuantity('2');
    await screen.chooseProduct('');
    await screen.setQuantity('4');
    // The three are the list at opening, the first product's amount and the look-up for quantity
    // 2; the empty choice and quantity 4 add none.
    expect(service.bodies('getRepurchaseProduct')).toHaveLength(3);
    expect(screen.getSnapshot()).toMatchObject({ productAmount: '', totalAmount: '', quantity: '4' });
  });

  // The first two cases fix the order of the checks: a missing product is reported before a
  // missing quantity or franchise.
  it.each([
    ['nothing chosen', { product: false, quantity: '', franchise: false }, t.selectProduct],
    ['no product', { product: false, quantity: '2', franchise: true }, t.selectProduct],
    ['no quantity', { product: true, quantity: '', franchise: true }, t.enterQuantity],
    ['no franchise', { product: true, quantity: '2', franchise: false }, t.selectFranchise],
  ])('with %s, "Order" stops at its check and sends nothing', async (_name, form, message) => {
    const { deps, service, screen } = await openScreen();
    if (form.product) await screen.chooseProduct(screen.getSnapshot().products[0]!.key);
    if (form.quantity) await screen.setQuantity(form.quantity);
    if (form.franchise) screen.chooseFranchise(screen.getSnapshot().franchises[1]!.key);
    await screen.order();
    // The exact list shows that only the first failing check is told, even when several fail.
    expect(deps.shell.toasts).toEqual([{ kind: 'error', text: message }]);
    expect(service.bodies('insertMemberRepurchase')).toEqual([]);
  });

  it('orders once while the order is on its way, then clears the form', async () => {
    const { deps, service, screen } = await openScreen(productService(null));
    const [tea] = screen.getSnapshot().products;
    await screen.chooseProduct(tea!.key);
    await screen.setQuantity(' 3');
    screen.chooseFranchise(screen.getSnapshot().franchises[1]!.key);

    // Not awaited, because the order cannot finish until the service is answered further down.
    const ordering = screen.order();
    expect(screen.tasks.state(ORDER_TASK).busy).toBe(true);
    // These two settle while the first order is still held, so a repeated order is dropped and not
    // queued behind it.
    await screen.order();
    await screen.order();
    // The quantity goes out as typed, leading space included, and the product id stays the number
    // 7.
    expect(service.bodies('insertMemberRepurchase')).toEqual([
      { repurchaseProducrID: 7, quantity: ' 3', franchiseID: 'F2', memberID: '42' },
    ]);

    // Releases the held call; the word in STR_RETURN is what makes the reply count as an order
    // taken.
    service.answer('insertMemberRepurchase', rows([{ STR_RETURN: 'success', MEMBER_REPURCHASE_ID: 5 }]));
    await ordering;
    expect(screen.tasks.state(ORDER_TASK).busy).toBe(false);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: 'Product Repurchased Successfully....' }]);
    expect(screen.getSnapshot()).toMatchObject({
      productKey: '',
      quantity: '',
      franchiseKey: '',
      productAmount: '',
      totalAmount: '',
    });

    // The cleared form fails the product check, which also shows that the task accepts a new order
    // again.
    await screen.order();
    expect(deps.shell.toasts.at(-1)).toEqual({ kind: 'error', text: 'Please Select Product' });
  });

  // A refusal and an unreadable answer are told by toast, a failed call by alert; in none of these
  // cases may the form be cleared.
  it.each([
    [
      'a refusal row',
      rows([{ STR_RETURN: 'This product is no longer on sale.' }]),
      { toasts: [{ kind: 'error', text: 'This product is no longer on sale.' }], alerts: [] },
    ],
    ['an empty answer', '', { toasts: [{ kind: 'error', text: UNREADABLE_TEXT }], alerts: [] }],
    [
      'a failed call',
      failed({
        status: 400,
        bodyText: '{"Message":"Franchise closed"}',
        bodyJson: { Message: 'Franchise closed' },
      }),
      { toasts: [], alerts: ['Error {"Message":"Franchise closed"}'] },
    ],
  ] as const)(
    'after %s the member is told, "Order" is enabled and the form is kept',
    async (_name, reply, told) => {
      const { deps, screen } = await openScreen(productService(reply));
      await screen.chooseProduct(screen.getSnapshot().products[0]!.key);
      await screen.setQuantity('3');
      screen.chooseFranchise(screen.getSnapshot().franchises[0]!.key);
      await screen.order();
      expect({ toasts: deps.shell.toasts, alerts: deps.shell.alerts }).toEqual(told);
      expect(screen.tasks.state(ORDER_TASK).busy).toBe(false);
      expect(screen.getSnapshot()).toMatchObject({ quantity: '3', totalAmount: '750', productAmount: '250' });
      // The key's format belongs to the choices, so the test asks only that it is not empty.
      expect(screen.getSnapshot().productKey).not.toBe('');
    },
  );

  it('sends null for a session without a member id', async () => {
    const service = productService();
    // Built by hand because openScreen would sign in member 42.
    const deps = await screenDeps({ service });
    const screen = new RepurchaseProductController(deps);
    screen.open();
    await flush();
    await screen.chooseProduct(screen.getSnapshot().products[0]!.key);
    await screen.setQuantity('1');
    screen.chooseFranchise(screen.getSnapshot().franchises[0]!.key);
    await screen.order();
    // The order is still sent, with memberID present as null and not left out.
    expect(service.bodies('insertMemberRepurchase')).toEqual([
      { repurchaseProducrID: 7, quantity: '1', franchiseID: 'F1', memberID: null },
    ]);
  });
});
