/**
 * The baseline of the entry and keystroke benchmarks: a page made of nothing
 * but react-native-web and react-redux, with the same kinds of parts the
 * app's first screen draws (a text field, a list, a picture, a moving block
 * that can be dragged), built by the same Vite.
 */
import { useState } from 'react';
import { Provider, useSelector } from 'react-redux';
import { legacy_createStore } from 'redux';
import { AppRegistry } from 'react-native-web';
import {
  Animated,
  Dimensions,
  FlatList,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

const store = legacy_createStore(
  (state: { rows: string[] } = { rows: ['one', 'two', 'three'] }) => state,
);

function BarePage() {
  const rows = useSelector((state: { rows: string[] }) => state.rows);
  const [text, setText] = useState('');
  const [offset] = useState(() => new Animated.Value(0));
  const [drag] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: () => true,
      onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dy),
    }),
  );
  return (
    <View style={styles.screen}>
      <Animated.View
        testID="bare-block"
        style={[styles.block, { transform: [{ translateY: offset }] }]}
        {...drag.panHandlers}
      >
        <TextInput
          aria-label="bare input"
          value={text}
          onChangeText={setText}
          style={styles.field}
        />
        <Pressable role="button" onPress={() => setText('')}>
          <Text>clear</Text>
        </Pressable>
      </Animated.View>
      <Image source={{ uri: '/images/logo.png' }} style={styles.picture} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
      />
      <ScrollView style={{ width: Dimensions.get('window').width }}>
        <Text>{text}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
  block: { backgroundColor: '#222', padding: 8 },
  field: { height: 30, backgroundColor: '#fff', paddingHorizontal: 4 },
  picture: { width: 96, height: 96 },
});

AppRegistry.registerComponent('bare', () => () => (
  <Provider store={store}>
    <BarePage />
  </Provider>
));
const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('bare page: no #root element');
AppRegistry.runApplication('bare', { rootTag });
