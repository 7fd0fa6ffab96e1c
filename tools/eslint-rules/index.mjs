import loadsThroughKit from './loads-through-kit.mjs';
import noListContentGap from './no-list-content-gap.mjs';
import noApplicationCast from './no-application-cast.mjs';
import noReasonTextTest from './no-reason-text-test.mjs';

/** The project's own lint rules; they read types, so the files they run on need typed linting. */
export default {
  meta: { name: 'tavilo' },
  rules: {
    'loads-through-kit': loadsThroughKit,
    'no-reason-text-test': noReasonTextTest,
    'no-application-cast': noApplicationCast,
    'no-list-content-gap': noListContentGap,
  },
};
