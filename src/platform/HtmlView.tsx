import React, { createContext, useContext, useMemo, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet } from 'react-native';
import RenderHTML, {
  type CustomBlockRenderer,
  defaultFallbackFonts,
  defaultHTMLElementModels,
  defaultSystemFonts,
  type DomVisitorCallbacks,
  domNodeToHTMLString,
  type Element,
  HTMLContentModel,
  type MixedStyleRecord,
  type Node,
  type RenderersProps,
  useInternalRenderer,
} from 'react-native-render-html';

import { isDrawnAttribute, NEVER_DRAWN_ELEMENTS } from '@/api/wire/html/neverDrawn';

import { HtmlTableFrame } from './HtmlTableFrame';

/**
 * The one place the app draws HTML as native rich text (react-native-render-html). Tables go
 * whole to a web view frame sized to its content; pictures open larger when tapped; links are
 * handed to the caller, never followed here; scripts and other embedded code are not drawn.
 */
export interface HtmlViewProps {
  html: string;
  /** Width the text is laid out in. */
  contentWidth: number;
  /** Widest a picture may be drawn; pictures also start at this width until their size is known. */
  imageMaxWidth: number;
  /** Called with the address of a tapped link, in the text or inside a table. */
  onLinkPress: (href: string) => void;
  /** Turns a table's raw markup into markup that is safe to show in a web view. */
  sanitizeTable: (tableHtml: string) => string;
  /** Styles by class name, in React Native terms (keep the object constant). */
  classesStyles?: MixedStyleRecord;
}

interface TablePolicy {
  sanitizeTable: (tableHtml: string) => string;
  onLinkPress: (href: string) => void;
}

const TablePolicyContext = createContext<TablePolicy>({
  // Outside an HtmlView nothing reaches a frame.
  sanitizeTable: () => '',
  onLinkPress: () => undefined,
});

const TableRenderer: CustomBlockRenderer = ({ tnode }) => {
  const { sanitizeTable, onLinkPress } = useContext(TablePolicyContext);
  const tableHtml = useMemo(
    () => sanitizeTable(tnode.domNode ? domNodeToHTMLString(tnode.domNode) : ''),
    [tnode, sanitizeTable],
  );
  return <HtmlTableFrame tableHtml={tableHtml} onLinkPress={onLinkPress} />;
};

const ImageRenderer: CustomBlockRenderer = (props) => {
  const { Renderer, rendererProps } = useInternalRenderer('img', props);
  const [enlarged, setEnlarged] = useState(false);
  const close = () => setEnlarged(false);
  return (
    <>
      <Renderer {...rendererProps} onPress={rendererProps.onPress ?? (() => setEnlarged(true))} />
      <Modal visible={enlarged} transparent animationType="fade" onRequestClose={close}>
        <Pressable
          style={styles.enlargedBackdrop}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close picture"
        >
          <Image
            source={rendererProps.source}
            style={styles.enlargedImage}
            resizeMode="contain"
            accessibilityLabel={rendererProps.alt}
          />
        </Pressable>
      </Modal>
    </>
  );
};

const renderers = { table: TableRenderer, img: ImageRenderer };

type HeadingModel = typeof defaultHTMLElementModels.h1;

/** A heading keeps its level: the engine marks every one as a heading of the top level. */
function withLevel(model: HeadingModel, level: number): HeadingModel {
  return model.extend({
    getReactNativeProps: (tnode, preGenerated, element) => {
      const props = model.getReactNativeProps?.(tnode, preGenerated, element);
      return { ...props, native: { ...props?.native, 'aria-level': level } };
    },
  });
}

// The models differ only in their tag name's type.
const headingModels = Object.fromEntries(
  [1, 2, 3, 4, 5, 6].map((level) => {
    const model = defaultHTMLElementModels[`h${level}` as 'h1'];
    return [`h${level}`, withLevel(model, level)];
  }),
);

const customHTMLElementModels = {
  // Opaque: the table's children are not turned into native nodes, the frame draws them.
  table: defaultHTMLElementModels.table.extend({
    contentModel: HTMLContentModel.block,
    isOpaque: true,
  }),
  ...headingModels,
};

const tagsStyles: MixedStyleRecord = { p: { marginTop: 0, marginBottom: 10 } };

/** Code and embedded documents are never drawn; their text content is not shown either. */
const ignoredDomTags = [...NEVER_DRAWN_ELEMENTS];

/** A tapped link goes to the caller, whose link policy decides; every address may stay here. */
const anyLink = () => true;

function isTag(node: Node): node is Element {
  return 'name' in node && 'attribs' in node;
}

/** A picture without a source it may load is left out (attributes are filtered only later). */
const ignoreDomNode = (node: Node) =>
  isTag(node) &&
  node.name === 'img' &&
  !isDrawnAttribute('img', 'src', node.attribs.src ?? '', anyLink);

const domVisitors: DomVisitorCallbacks = {
  onElement(element) {
    for (const [name, value] of Object.entries(element.attribs)) {
      if (!isDrawnAttribute(element.name, name.toLowerCase(), value, anyLink))
        delete element.attribs[name];
    }
    const src = element.attribs.src;
    if (element.name === 'img' && src?.startsWith('//')) element.attribs.src = `https:${src}`;
  },
};

const htmlParserOptions = { decodeEntities: true };
const baseStyle = { fontSize: 14 };
const defaultTextProps = { selectable: true };

export function HtmlView({
  html,
  contentWidth,
  imageMaxWidth,
  onLinkPress,
  sanitizeTable,
  classesStyles,
}: HtmlViewProps): React.JSX.Element {
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: { onPress: (_event, href) => onLinkPress(href) },
      img: { initialDimensions: { width: imageMaxWidth, height: imageMaxWidth / 2 } },
    }),
    [onLinkPress, imageMaxWidth],
  );
  const computeEmbeddedMaxWidth = useMemo(
    () => (width: number, tagName: string) => (tagName === 'img' ? imageMaxWidth : width),
    [imageMaxWidth],
  );
  const tablePolicy = useMemo(() => ({ sanitizeTable, onLinkPress }), [sanitizeTable, onLinkPress]);

  // The engine's defaults are given explicitly: React 19 ignores the library's defaultProps.
  return (
    <TablePolicyContext.Provider value={tablePolicy}>
      <RenderHTML
        source={source}
        contentWidth={contentWidth}
        renderers={renderers}
        renderersProps={renderersProps}
        customHTMLElementModels={customHTMLElementModels}
        tagsStyles={tagsStyles}
        classesStyles={classesStyles ?? emptyStyles}
        ignoredDomTags={ignoredDomTags}
        ignoreDomNode={ignoreDomNode}
        domVisitors={domVisitors}
        computeEmbeddedMaxWidth={computeEmbeddedMaxWidth}
        defaultTextProps={defaultTextProps}
        htmlParserOptions={htmlParserOptions}
        baseStyle={baseStyle}
        emSize={14}
        ignoredStyles={noStyles}
        enableUserAgentStyles
        enableCSSInlineProcessing
        systemFonts={defaultSystemFonts}
        fallbackFonts={defaultFallbackFonts}
      />
    </TablePolicyContext.Provider>
  );
}

const emptyStyles: MixedStyleRecord = {};
const noStyles: never[] = [];

const styles = StyleSheet.create({
  enlargedBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  enlargedImage: { width: '100%', height: '100%' },
});
