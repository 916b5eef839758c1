import { Fragment, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { MarkedTokenizer, Renderer, useMarkdown, type Tokens } from 'react-native-marked';

import { siteBaseUrl } from '#/settings';
import { Text } from '#/ui/app_text';
import { Icon } from '#/ui/icon';
import { appColors, fontSizes, spacing } from '#/ui/theme';

import { NaturalPicture } from './natural_picture';

// Markdown from the service is shown, never run: raw HTML is drawn as its text, links are drawn
// as links and do nothing, and pictures load only over http(s).

/** The address a Markdown picture may load from, or null. Paths on the site are allowed. */
export function safePictureUrl(href: string): string | null {
  const url = href.trim();
  if (/^https?:\/\/[^\s]/i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return siteBaseUrl + url;
  return null;
}

// A task-list box travels through the parser as an escape token with this text, since the
// parser drops the tokens it does not know; the renderer below draws it as a box.
const TASK_DONE = '\uE000task:x';
const TASK_OPEN = '\uE000task: ';

function taskMark(checked: boolean): Tokens.Escape {
  const text = checked ? TASK_DONE : TASK_OPEN;
  return { type: 'escape', raw: text, text };
}

function markTask(item: Tokens.ListItem): void {
  const tokens = item.tokens;
  const at = tokens.findIndex((t) => t.type === 'checkbox');
  if (at >= 0) {
    const box = tokens[at] as Tokens.Checkbox;
    tokens.splice(at, 1);
    const next = tokens[at];
    if (next && next.type === 'text' && Array.isArray(next.tokens)) {
      // The text's inline tokens are filled in later; the box goes first.
      next.tokens.unshift(taskMark(box.checked));
    } else {
      const mark = taskMark(box.checked);
      tokens.splice(at, 0, { type: 'text', raw: mark.raw, text: mark.raw, tokens: [mark] });
    }
    return;
  }
  // Loose items carry the box inside their first paragraph.
  const first = tokens[0];
  if (first && 'tokens' in first && Array.isArray(first.tokens)) {
    const inner = first.tokens.findIndex((t) => t.type === 'checkbox');
    if (inner >= 0) {
      const box = first.tokens[inner] as Tokens.Checkbox;
      first.tokens[inner] = taskMark(box.checked);
    }
  }
}

class TaskListTokenizer extends MarkedTokenizer {
  list(src: string): Tokens.List | undefined {
    const list = super.list(src);
    if (list) for (const item of list.items) if (item.task) markTask(item);
    return list;
  }
}

class SafeRenderer extends Renderer {
  constructor() {
    super({ selectable: false });
  }

  private textNode(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable={false} style={style}>
        {children}
      </Text>
    );
  }

  heading(text: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(text, style);
  }
  text(text: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(text, style);
  }
  strong(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(children, style);
  }
  em(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(children, style);
  }
  del(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(children, style);
  }
  codespan(text: string, style?: TextStyle): ReactNode {
    return this.textNode(text, style);
  }
  br(): ReactNode {
    return this.textNode('\n');
  }

  escape(text: string, style?: TextStyle): ReactNode {
    if (text === TASK_DONE || text === TASK_OPEN) {
      const done = text === TASK_DONE;
      return (
        <Text
          key={this.getKey()}
          selectable={false}
          accessibilityLabel={done ? '已完成' : '未完成'}
          style={style}
        >
          <Icon
            name={done ? 'check-box' : 'check-box-outline-blank'}
            size={18}
            color={appColors.grey700}
          />{' '}
        </Text>
      );
    }
    return this.textNode(text, style);
  }

  /** Lists with the app's own text, so their markers keep the design size too. */
  list(
    ordered: boolean,
    li: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex?: number,
  ): ReactNode {
    const first = startIndex ?? 1;
    return (
      <View key={this.getKey()} style={listStyle}>
        {li.map((item, i) => (
          <View key={i} style={styles.listRow}>
            <Text selectable={false} style={[textStyle, styles.marker]}>
              {ordered ? `${first + i}.` : '\u2022'}
            </Text>
            <View style={styles.listBody}>{item}</View>
          </View>
        ))}
      </View>
    );
  }

  /** Raw HTML is shown as the text it is. */
  html(text: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.textNode(text, style);
  }

  /** Drawn as a link; a tap does nothing. */
  link(children: string | ReactNode[], _href: string, style?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable={false} accessibilityRole="link" style={style}>
        {children}
      </Text>
    );
  }

  linkImage(_href: string, imageUrl: string, alt?: string, _style?: ImageStyle): ReactNode {
    return this.image(imageUrl, alt);
  }

  image(uri: string, alt?: string): ReactNode {
    const url = safePictureUrl(uri);
    if (url === null) {
      return alt ? this.textNode(alt, styles.alt) : null;
    }
    return (
      <View key={this.getKey()} style={styles.picture}>
        <NaturalPicture uri={url} label={alt} />
      </View>
    );
  }
}

const tokenizer = new TaskListTokenizer();

/** A body of GitHub Flavored Markdown with task lists, drawn inline in the caller's scroll. */
export function SafeMarkdown({ value }: { value: string }) {
  // One renderer per body: its keys are counted per document.
  const renderer = useMemo(() => new SafeRenderer(), []);
  const elements = useMarkdown(value, {
    colorScheme: 'light',
    renderer,
    tokenizer,
    // The library's light blue reads at 2.5:1 on white; links take the app's darker blue.
    styles: { link: { color: appColors.action } },
  });
  return (
    <View testID="article-body">
      {elements.map((element, index) => (
        <Fragment key={index}>{element}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { marginVertical: spacing.extraSmall },
  alt: { color: appColors.grey600, fontSize: fontSizes.md },
  listRow: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { minWidth: 20, marginRight: spacing.tiny, textAlign: 'right' },
  listBody: { flex: 1 },
});
