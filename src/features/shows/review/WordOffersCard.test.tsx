/*
 * Checks the card that offers words for a page to listen for: accepting, refusing, a refusal by
 * the backend and a show without offers. Both API modules are mocked, so the tests control the
 * answers and can inspect what is sent. The find queries wait for the offers to load.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '../../../api/apiError';
import { addPageWord } from '../../../api/pptFiles';
import { fetchWordOffers } from '../../../api/wordOffers';
import { withQueryClient } from '../../../../test/queryClient';
import { WordOffersCard } from './WordOffersCard';

jest.mock('../../../api/wordOffers', () => ({ fetchWordOffers: jest.fn() }));
jest.mock('../../../api/pptFiles', () => ({ addPageWord: jest.fn() }));
const mockedOffers = jest.mocked(fetchWordOffers);
const mockedAdd = jest.mocked(addPageWord);

/**
 * The heading is added by renderCard, so its presence tells whether the card was drawn at all.
 */
const draw = () =>
  render(<WordOffersCard showId="5" renderCard={(content) => <>{[<Text key="t">主播的叫法</Text>, content]}</>} />, { wrapper: withQueryClient() });

describe('WordOffersCard', () => {
  beforeEach(() => {
    // Clears earlier calls and answers, so the call count below covers one test only.
    mockedAdd.mockReset();
    mockedOffers.mockResolvedValue({
      fileId: '9',
      offers: [
        { page: 3, name: 'Tritan儿童吸管杯', word: '小黄鸭杯子' },
        { page: 3, name: 'Tritan儿童吸管杯', word: '家娃天天抱着' },
      ],
    });
  });

  it('asks about each word, keeps the accepted one for its page and drops the refused one', async () => {
    mockedAdd.mockResolvedValue({ page: 3, product: true, name: 'Tritan儿童吸管杯', aliases: ['小黄鸭杯子'] });
    draw();
    expect(await screen.findByText('以后听到“小黄鸭杯子”就推荐这一页？')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('review-word-accept')[0]);
    expect(await screen.findByTestId('review-word-kept')).toBeTruthy();
    expect(mockedAdd).toHaveBeenCalledWith('9', 3, '小黄鸭杯子');
    // One dismiss button is left once the first word is kept; getByTestId would throw on two.
    fireEvent.press(screen.getByTestId('review-word-dismiss'));
    expect(screen.queryByText('以后听到“家娃天天抱着”就推荐这一页？')).toBeNull();
    // Still one call: refusing a word adds nothing to the page.
    expect(mockedAdd).toHaveBeenCalledTimes(1);
  });

  it("shows the backend's refusal and leaves the offer open", async () => {
    mockedAdd.mockRejectedValue(new ApiError('这一页已有 8 个商品别名，请先在PPT详情里删掉不用的', 400));
    draw();
    fireEvent.press((await screen.findAllByTestId('review-word-accept'))[0]);
    expect(await screen.findByText('这一页已有 8 个商品别名，请先在PPT详情里删掉不用的')).toBeTruthy();
    // Both offers can still be accepted, including the one that just failed.
    expect(screen.getAllByTestId('review-word-accept')).toHaveLength(2);
  });

  it('shows nothing for a show that offers no words', async () => {
    mockedOffers.mockResolvedValue({ fileId: '', offers: [] });
    draw();
    // Before the request goes out, a missing heading would prove nothing.
    await waitFor(() => expect(mockedOffers).toHaveBeenCalled());
    expect(screen.queryByText('主播的叫法')).toBeNull();
  });
});
