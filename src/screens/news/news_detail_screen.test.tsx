/*
 * Checks the tag removal of the article page by itself, then the page as drawn. Each page test
 * turns a JSON object into a news record and opens the route with it through the home harness, so
 * the texts read back have passed through the model and the screen. Elements are found by their
 * test ids, and the checks cover both full records and ones with missing members.
 */
import { screen } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { NewsItemModel } from '../../models/news_model';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { homeStores, renderHome } from '../home/__fixtures__/home_harness';
import { stripTags } from './news_detail_screen';

jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();

async function renderArticle(json: JsonObject) {
  const news = NewsItemModel.fromJson(json);
  await renderHome(homeStores(server), { name: 'NewsDetailScreen', params: { news } });
}

describe('stripTags', () => {
  it.each([
    [
      'two paragraphs without a break between them',
      '<p>Kopdar Sabtu.</p><p>Bawa jas hujan.</p>',
      'Kopdar Sabtu.Bawa jas hujan.',
    ],
    ['a bold word', 'Wajib <b>helm</b> full face', 'Wajib helm full face'],
    ['a lone "<"', 'Jarak < 50 km dari tikul', 'Jarak < 50 km dari tikul'],
    ['a "<" later followed by ">"', 'Peserta < 30 orang, biaya > Rp 0', 'Peserta  Rp 0'],
    ['a tag across lines', 'Awal<a\nhref="x">tautan</a>\nakhir', 'Awaltautan\nakhir'],
    [
      'break tags, references and blanks',
      'Baris 1<br/>Baris  2 &amp; &nbsp;\n\nlagi',
      'Baris 1Baris  2 &amp; &nbsp;\n\nlagi',
    ],
    ['no markup at all', 'Teks biasa', 'Teks biasa'],
  ])('%s', (_, content, shown) => {
    // In the "Peserta" row the run from "<" to the later ">" goes as if it were a tag, and the
    // blanks on either side of it stay, which gives the two blanks in "Peserta  Rp 0".
    expect(stripTags(content)).toBe(shown);
  });
});

describe('NewsDetailScreen', () => {
  it('shows the badge, title, author, date and the cleaned body', async () => {
    await renderArticle({
      id: 3,
      title: 'Touring Akhir Tahun',
      category: 'Touring',
      author_name: 'Dirga',
      created_at: '2026-11-02 19:30:00',
      content: '<p>Kumpul jam <strong>06.00</strong>.</p><p>Gas!</p>',
    });

    // The title bar and the heading both carry the title.
    expect(screen.getAllByText('Touring Akhir Tahun')).toHaveLength(2);
    expect(screen.getByTestId('news-category')).toHaveTextContent('TOURING', { exact: true });
    expect(screen.getByTestId('news-author')).toHaveTextContent('Dirga', { exact: true });
    expect(screen.getByTestId('news-date')).toHaveTextContent('2026-11-02', { exact: true });
    // Taking out "</p><p>" puts nothing in its place, so the two paragraphs meet as "06.00.Gas!".
    expect(screen.getByTestId('news-body')).toHaveTextContent('Kumpul jam 06.00.Gas!', { exact: true });
  });

  it.each<[string, JsonObject, string, string, string]>([
    ['the defaults', { title: 'Info' }, 'PENGUMUMAN', 'Humas KRV', ''],
    [
      'a date without a blank',
      { title: 'Info', created_at: '02/11/2026' },
      'PENGUMUMAN',
      'Humas KRV',
      '02/11/2026',
    ],
  ])('falls back for %s', async (_, json, category, author, date) => {
    await renderArticle(json);

    expect(screen.getByTestId('news-category')).toHaveTextContent(category, { exact: true });
    expect(screen.getByTestId('news-author')).toHaveTextContent(author, { exact: true });
    // Compares the raw child, so the defaults row requires an empty string. "02/11/2026" has no
    // blank to cut at and comes through whole.
    expect(screen.getByTestId('news-date').props.children).toBe(date);
  });
});
