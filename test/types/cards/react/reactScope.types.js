// Type tests of the script scope of React-style card code, in plain JavaScript as card authors
// write it: checked by `npm run typecheck`, never run. Each `@ts-expect-error` marks a wrong use
// that must stay a compile error.

qv.kestrum.targetSdkVersion = "2.14";
qv.kestrum.onError(function (error, message) {
  nativeConsole.log("reported: " + message);
});

qv.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
  NativeModules, apiList, console, Component, ReactKestrum) {
  /** @extends {ReactKestrum.ReactComponent<{ owner?: string }, { tasks: string[] }>} */
  class Tasks extends ReactKestrum.ReactComponent {
    constructor(props) {
      super(props);
      // An empty list needs its type: the state's type follows this assignment.
      /** @type {{ tasks: string[] }} */
      this.state = { tasks: [] };
    }

    _createData() {
      return { count: this.state.tasks.length, owner: this.props.owner };
    }

    onAdd(name) {
      this.setState({ tasks: this.state.tasks.concat([name]) });
      // @ts-expect-error the tasks are a list of text
      this.setState({ tasks: 3 });
      // @ts-expect-error setState takes a record or an updater
      this.setState("tasks");
    }
  }

  class Steps extends ReactKestrum.ReactFcComponent {
    _createData() {
      var count = ReactKestrum.useState(0);
      var total = ReactKestrum.useReducer(function (sum, step) { return sum + step; }, 0);
      ReactKestrum.useEffect(function () {
        var timer = setTimeout(function () { total[1](1); }, 10);
        return function () { clearTimeout(timer); };
      }, [count[0]]);
      // @ts-expect-error an effect's cleanup is a function
      ReactKestrum.useEffect(function () { return "done"; }, []);
      // @ts-expect-error the memo's factory is a function
      ReactKestrum.useMemo(count[0], [count[0]]);
      var ref = ReactKestrum.useRef(0);
      ref.current += 1;
      return { count: count[0], renders: ref.current, propsId: ReactKestrum.genPropsId("steps") };
    }
  }

  globComponentRegistPath = "components/steps/index";
  Component(Steps);
  Card(Tasks);
  // @ts-expect-error a React-style card is its root class, not options
  Card({ data: {} });
});
qv.require("app.js");
