/*
 * Draws a step-by-step guide as a full page with a back button, an optional subtitle and a card
 * holding the pager and its dots. PageView asks for a page by index, and formatLayout picks one of
 * three layouts from the guide's style, which holds for all steps. When the pager reports a new
 * page, the index goes into state and the dots are redrawn.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useBuildContext } from '../../toolkit/build_context';
import type { BuildContext } from '../../toolkit/navigator_types';
import { AssetImage } from './asset_image';
import { ImageSortStyle } from './image_sort_style';
import styles from './image_swiper.module.css';
import { PageController, PageView } from './page_view';
import type { InstructionStepView, SwiperItemView } from './swiper_item_view';
import { ArrowBackIcon } from './widget_icons';

/** The picture of a step at its own size, or nothing when the step has none. */
function buildInstructionImage(step: InstructionStepView): ReactNode {
  // An empty path means no picture; returning null avoids an image element without a source.
  if (step.imagePath === '') return null;
  return <AssetImage className={styles.picture} path={step.imagePath} data-testid="step-picture" />;
}

function topLayout(step: InstructionStepView): ReactNode {
  return (
    <div className={styles.topLayout} data-layout="top">
      {buildInstructionImage(step)}
      <div className={styles.topTitle}>{step.title}</div>
      <div className={styles.topText}>{step.text}</div>
    </div>
  );
}

/**
 * The picture's wrapper is rendered even when the step has no picture, so it stays in the layout
 * with nothing in it.
 */
function bottomLayout(step: InstructionStepView): ReactNode {
  return (
    <div className={styles.bottomLayout} data-layout="bottom">
      <div className={styles.smallTitle}>{step.title}</div>
      <div className={styles.smallText}>{step.text}</div>
      <div className={styles.bottomPicture}>{buildInstructionImage(step)}</div>
    </div>
  );
}

/**
 * Ignores the step's picture path altogether, even when one is set.
 */
function textLayout(step: InstructionStepView, context: BuildContext): ReactNode {
  let body: ReactNode = null;
  // A builder takes precedence over the text, even a non-empty one. With no builder and an empty
  // text the body stays null and only the title shows.
  if (step.contentBuilder) body = step.contentBuilder(context);
  else if (step.text !== '') body = <div className={styles.longText}>{step.text}</div>;
  return (
    <div className={styles.textLayout} data-layout="none">
      <div className={styles.smallTitle}>{step.title}</div>
      {body}
    </div>
  );
}

/**
 * Comparing by identity works because ImageSortStyle has a private constructor and three fixed
 * instances. Whatever is neither top nor bottom gets the text layout.
 */
function formatLayout(step: InstructionStepView, style: ImageSortStyle, context: BuildContext): ReactNode {
  if (style === ImageSortStyle.top) return topLayout(step);
  if (style === ImageSortStyle.bottom) return bottomLayout(step);
  return textLayout(step, context);
}

/** One dot per step; the current one in the accent colour. */
function buildPageIndicator(count: number, current: number): ReactNode {
  return (
    <div className={styles.indicator} data-testid="page-indicator">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={`${styles.dot} ${i === current ? styles.dotCurrent : ''}`}
          data-current={i === current}
        />
      ))}
    </div>
  );
}

/**
 * A guide as swipeable pages, one per step, with a page indicator. The guide is taken when the page
 * opens; a changed guide needs a new page.
 */
export function ImageSwiper({ arguments: guide }: { arguments: SwiperItemView }) {
  const context = useBuildContext();
  // The array is copied so that steps later added to or removed from the guide do not change the
  // page count. The copy is shallow: the step objects are still shared with the caller.
  const [content] = useState(() => ({
    title: guide.title,
    subtitle: guide.subtitle,
    steps: [...guide.steps],
    style: guide.imageSortStyle,
  }));
  // Created in a state initializer so that re-renders keep the same controller. Its first page, 0,
  // must match the initial currentPage below, or the wrong dot would be lit until the first page
  // change.
  const [pageController] = useState(() => new PageController(0));
  const [currentPage, setCurrentPage] = useState(0);
  // The page owns the controller, so it disposes of it on unmount.
  useEffect(() => () => pageController.dispose(), [pageController]);

  return (
    <div className={styles.screen}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="back"
          onClick={() => void context.navigator?.maybePop()}
        >
          <ArrowBackIcon size={24} color="#000000" />
        </button>
        <div className={styles.title}>{content.title}</div>
        <span className={styles.barEnd} />
      </div>
      {content.subtitle !== '' ? (
        <div className={styles.subtitle} data-testid="swiper-subtitle">
          {content.subtitle}
        </div>
      ) : null}
      <div className={styles.card}>
        <div className={styles.pager}>
          <PageView
            pageCount={content.steps.length}
            controller={pageController}
            onPageChanged={setCurrentPage}
            buildPage={(i) => formatLayout(content.steps[i], content.style, context)}
          />
        </div>
        {buildPageIndicator(content.steps.length, currentPage)}
      </div>
    </div>
  );
}
