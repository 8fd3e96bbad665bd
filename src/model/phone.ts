export { isMobile } from '@contract/rules';
