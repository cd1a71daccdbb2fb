// A feed of many small posts, built from the station's six: each post again and again with an id
// and a slug of its own and a shorter excerpt, so that 20,000 of them stay under the app's cap on
// the feed's size. The station's feed is six posts; these are for the carousel and the decoder at
// the sizes a careless site could send.
import { Buffer } from 'node:buffer';

import { blogPosts } from '../station/content.mjs';

/**
 * `count` posts in the station's feed format, the station's six in turn, every slug unique
 * (`<n>-<slug>`) and every title numbered, so that a test can tell the cards apart.
 * @param {string} origin the station's origin, for the picture addresses
 * @param {number} count
 */
export function largeFeed(origin, count) {
  const six = blogPosts(origin);
  return Array.from({ length: count }, (_, n) => {
    const post = six[n % six.length];
    return {
      id: 100_000 + n,
      titulo: `${n + 1}. ${post.titulo}`,
      resumen: post.resumen.slice(0, 28),
      slug: `${n + 1}-${post.slug.slice(0, 20)}`,
      imagen: post.imagen,
    };
  });
}

/**
 * The feed's body as the station's WordPress sends it: UTF-8 JSON.
 * @param {string} origin
 * @param {number} count
 */
export function largeFeedBody(origin, count) {
  return Buffer.from(JSON.stringify(largeFeed(origin, count)), 'utf8');
}
