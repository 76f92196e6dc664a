import { StyleSheet, Text } from 'react-native';
import type { TitleLine as TitleLineData } from './titleAnalysis';

/** The playing title as one line of plain text, one-tap searches and the channel chip. */
export function TitleLine({
  line,
  onSearch,
}: {
  line: TitleLineData;
  onSearch(text: string): void;
}) {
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
}

const styles = StyleSheet.create({
  line: { color: '#eee', fontSize: 14, maxWidth: 320, marginTop: 8 },
  link: { color: '#6cb4ff', textDecorationLine: 'underline' },
  channel: { color: '#111', backgroundColor: '#ddd', borderRadius: 8 },
});
