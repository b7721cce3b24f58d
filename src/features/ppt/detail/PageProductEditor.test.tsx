/*
 * Tests the page product editor through the rendered screen, with the save call mocked, and then
 * the word rules of withWord directly. The screen tests share one path: draw the editor, unfold
 * it, open a page's form, change it, and check both what is sent and what the form shows
 * afterwards. The mock is reset before each of them, so each sets its own answer for the save when
 * it expects one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../../api/apiError';
import { savePageProduct } from '../../../api/pptFiles';
import { withQueryClient } from '../../../../test/queryClient';
import { PageProductEditor } from './PageProductEditor';
import { withWord } from './pageProductDraft';

// Only the save is replaced. The rest of the module stays real, because the editor and its draft
// helpers read other exports from it, such as the alias limit.
jest.mock('../../../api/pptFiles', () => ({
  ...jest.requireActual('../../../api/pptFiles'),
  savePageProduct: jest.fn(),
}));
const mockedSave = jest.mocked(savePageProduct);

/**
 * One page of each kind: page 1 has an empty name and so reads as 非商品页, while page 2 has a name
 * and one alias.
 */
const IMAGES = [
  { url: 'http://oss.localhost/1.png', page: 1, name: '' },
  { url: 'http://oss.localhost/2.png', page: 2, name: 'Tritan儿童吸管杯', aliases: ['鸭鸭杯'] },
];

/**
 * The editor starts folded and renders no page lines until the toggle is pressed, so each test
 * needs this press before it can find a line or an edit button.
 */
const draw = () => {
  const drawn = render(<PageProductEditor fileId="7" images={IMAGES} />, { wrapper: withQueryClient() });
  fireEvent.press(screen.getByTestId('page-product-toggle'));
  return drawn;
};

describe('PageProductEditor', () => {
  // A full reset drops recorded calls and the answer set by the previous test; without it the
  // check that nothing was saved could see an earlier call.
  beforeEach(() => mockedSave.mockReset());

  it('lists every page as read, and saves a rename with a new word and one removed', async () => {
    // The mock answers with exactly what it was asked to store, standing for a backend that
    // accepts the correction unchanged.
    mockedSave.mockImplementation(async (_id, wanted) => wanted);
    draw();
    expect(screen.getByTestId('page-product-line-1').props.children).toBe('第1页 · 非商品页');
    expect(screen.getByTestId('page-product-line-2').props.children).toBe('第2页 · Tritan儿童吸管杯 · 别名：鸭鸭杯');
    fireEvent.press(screen.getByTestId('page-product-edit-2'));
    fireEvent.changeText(screen.getByTestId('page-product-name'), '小黄鸭吸管杯');
    // The spaces around the word are deliberate: the saved alias below has none.
    fireEvent.changeText(screen.getByTestId('page-product-new-word'), ' 小黄鸭杯子 ');
    fireEvent.press(screen.getByTestId('page-product-add-word'));
    fireEvent.press(screen.getByTestId('page-product-word-鸭鸭杯'));
    fireEvent.press(screen.getByTestId('page-product-save'));
    // The form closes after the save and the cache invalidation have both settled, so the test has
    // to wait for it to go.
    await waitFor(() => expect(screen.queryByTestId('page-product-form')).toBeNull());
    expect(mockedSave).toHaveBeenCalledWith('7', { page: 2, product: true, name: '小黄鸭吸管杯', aliases: ['小黄鸭杯子'] });
  });

  it('marks a page 非商品页 without a name, and asks for one to make a page a product', async () => {
    mockedSave.mockImplementation(async (_id, wanted) => wanted);
    draw();
    fireEvent.press(screen.getByTestId('page-product-edit-1'));
    // Page 1 starts as 非商品页, so this press clears the mark and makes it a product whose name is
    // still empty, which the save then refuses.
    fireEvent.press(screen.getByTestId('page-product-no-product'));
    fireEvent.press(screen.getByTestId('page-product-save'));
    expect(screen.getByTestId('page-product-problem').props.children).toBe('请填写这一页的商品名称');
    expect(mockedSave).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('page-product-cancel'));
    fireEvent.press(screen.getByTestId('page-product-edit-2'));
    fireEvent.press(screen.getByTestId('page-product-no-product'));
    fireEvent.press(screen.getByTestId('page-product-save'));
    // Page 2 had a name, yet an empty one is sent once it is marked 非商品页; its alias goes along
    // untouched.
    await waitFor(() => expect(mockedSave).toHaveBeenCalledWith('7', { page: 2, product: false, name: '', aliases: ['鸭鸭杯'] }));
  });

  it("shows the backend's refusal and keeps the form open with what the host typed", async () => {
    // The message differs from the form's own fallback text, which shows that the backend's reason
    // is what reaches the host.
    mockedSave.mockRejectedValue(new ApiError('每页最多 8 个商品别名', 400));
    draw();
    fireEvent.press(screen.getByTestId('page-product-edit-2'));
    fireEvent.changeText(screen.getByTestId('page-product-name'), '小黄鸭吸管杯');
    fireEvent.press(screen.getByTestId('page-product-save'));
    await waitFor(() => expect(screen.getByTestId('page-product-problem').props.children).toBe('每页最多 8 个商品别名'));
    expect(screen.getByTestId('page-product-name').props.value).toBe('小黄鸭吸管杯');
  });
});

describe('a new word for a page', () => {
  const draft = { page: 2, product: true, name: '杯', aliases: ['一', '二'] };
  // The draft already holds 一 and 二. Two spaces count as empty, 21 characters are one over the
  // limit of 20, and 二 is a duplicate.
  it.each([
    ['an empty word', '  ', '请输入商品别名'],
    ['a word of 21 characters', '好'.repeat(21), '每个商品别名不能超过 20 个字'],
    ['a word the page has', '二', '这个别名已经有了'],
  ])('refuses %s', (_label, word, problem) => expect(withWord(draft, word)).toEqual({ problem }));
  // Spreading the string gives eight one-character aliases, so the list is already full when 九
  // arrives.
  it('refuses a ninth word', () => expect(withWord({ ...draft, aliases: [...'一二三四五六七八'] }, '九')).toEqual({ problem: '每页最多 8 个商品别名' }));
  // The outer spaces go and the double space inside shrinks to one; the new word lands after the
  // existing ones.
  it('takes a word with its spaces tidied', () => expect(withWord(draft, ' 小黄鸭  杯子 ')).toEqual({ draft: { ...draft, aliases: ['一', '二', '小黄鸭 杯子'] } }));
});
