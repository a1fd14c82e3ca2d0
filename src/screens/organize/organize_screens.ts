// The officers' publishing screens as one piece of the web build: they share their store and
// parts, which would otherwise be split into the code every member loads at start.
export { MerchandiseFormScreen } from './merchandise/merchandise_form_screen';
export { OrganizeMerchandiseScreen } from './merchandise/organize_merchandise_screen';
export { NewsFormScreen } from './news/news_form_screen';
export { OrganizeNewsScreen } from './news/organize_news_screen';
