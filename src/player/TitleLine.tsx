import { memo, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { handleTitle } from './titleAnalysis';
import { TITLE_LINE_TEXT } from './titleLineText';

export interface TitleLineProps {
  title: string;
  channel: string;
  onSearch(text: string): void;
}

/**
 * The playing title as plain text, one-tap searches and the channel chip, in
 * at most two lines. The chip never breaks: a channel name split over two
 * lines reads as two chips.
 */
export const TitleLine = memo(function TitleLine({ title, channel, onSearch }: TitleLineProps) {
  const line = useMemo(() => handleTitle(title, channel), [title, channel]);
  return (
    <Text numberOfLines={2} style={styles.line} testID="title-line">
      {line.map((segment, index) =>
        segment.kind === 'text' ? (
          <Text key={index}>{segment.text}</Text>
        ) : (
          <Text
            key={index}
            role="link"
            style={segment.kind === 'link' ? styles.link : styles.channel}
            onPress={() => onSearch(segment.search)}
          >
            {segment.text}
          </Text>
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: TITLE_LINE_TEXT,
  link: { color: '#4da3ff' },
  channel: {
    color: '#000',
    backgroundColor: '#bbb',
    borderRadius: 8,
    paddingHorizontal: 5,
    whiteSpace: 'nowrap',
  },
});
