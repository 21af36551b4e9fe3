export { YlAppBarMine } from './yl_app_bar';
