import { load } from 'cheerio';
const n = 200000;
const html = '<div>'.repeat(n) + 'x' + '</div>'.repeat(n);
let t=Date.now();
const $ = load(html);
console.log('parsed', Date.now()-t);
try { console.log($('body').text().length); } catch (e) { console.log('text threw', e.message); }
try { console.log($('div').length); } catch (e) { console.log('select threw', e.message); }
try { console.log($('div div span').length); } catch (e) { console.log('select2 threw', e.message); }
try { console.log($.html().length); } catch (e) { console.log('html threw', e.message); }
const big = '<p>' + 'a&amp;b '.repeat(700000) + '</p>';
t=Date.now(); const $2 = load(big); console.log('5MB parse', big.length, Date.now()-t);
