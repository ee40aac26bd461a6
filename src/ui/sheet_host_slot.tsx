export { SheetHost } from './sheets';
