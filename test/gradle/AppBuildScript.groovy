// Evaluates an app/build.gradle as Gradle would, against stand-ins for the parts of Gradle and the Android
// Gradle plugin it touches, then runs one task the way Gradle orders it: the tasks it depends on first,
// then its actions. Prints one `name: value` line per fact the suite compares.
// Arguments: the build.gradle, the android folder (Gradle's rootDir), the task, then name=value Gradle
// properties (-P). The environment is the process's own, as Gradle's is.
import org.codehaus.groovy.control.CompilerConfiguration

// org.gradle.api.GradleException: a build script names it without an import.
class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}

class DslSupport {
  static Object configure(Object target, Closure body) {
    body.delegate = target
    body.resolveStrategy = Closure.DELEGATE_FIRST
    body.call(target)
    target
  }
}

class SigningConfig {
  final String name
  File storeFile
  String storePassword, keyAlias, keyPassword
  SigningConfig(String name) { this.name = name }
  void storeFile(File file) { storeFile = file }
  void storePassword(String value) { storePassword = value }
  void keyAlias(String value) { keyAlias = value }
  void keyPassword(String value) { keyPassword = value }
}

class BuildType {
  final String name
  SigningConfig signingConfig
  BuildType(String name) { this.name = name }
  void signingConfig(SigningConfig config) { signingConfig = config }
  void shrinkResources(Object value) {}
  void minifyEnabled(Object value) {}
  void proguardFiles(Object... files) {}
  void crunchPngs(Object value) {}
}

// A named container (signingConfigs, buildTypes): `name { … }` makes or configures an entry, `name` reads
// one that exists. Anything else falls through to the enclosing scopes, as in Gradle.
class Container {
  final Map<String, Object> items = [:]
  final Closure make
  Container(Closure make) { this.make = make }
  Object methodMissing(String name, Object args) {
    Object[] list = args as Object[]
    if (list.length == 1 && list[0] instanceof Closure) {
      if (!items.containsKey(name)) items[name] = make(name)
      return DslSupport.configure(items[name], list[0] as Closure)
    }
    throw new MissingMethodException(name, Container, list)
  }
  Object propertyMissing(String name) {
    if (items.containsKey(name)) return items[name]
    throw new MissingPropertyException(name, Container)
  }
}

class AndroidExtension {
  final Container signingConfigs = new Container({ String n -> new SigningConfig(n) })
  final Container buildTypes = new Container({ String n -> new BuildType(n) })
  void ndkVersion(Object value) {}
  void buildToolsVersion(Object value) {}
  void compileSdk(Object value) {}
  void namespace(Object value) {}
  void defaultConfig(Closure body) {}
  void packagingOptions(Closure body) {}
  void androidResources(Closure body) {}
  void signingConfigs(Closure body) { DslSupport.configure(signingConfigs, body) }
  void buildTypes(Closure body) { DslSupport.configure(buildTypes, body) }
  String getDefaultProguardFile(String name) { name }
}

class Task {
  final String name
  final List<Object> dependencies = []
  final List<Closure> actions = []
  Task(String name) { this.name = name }
  void dependsOn(Object... tasks) { dependencies.addAll(tasks) }
  void doLast(Closure action) { actions << action }
}

class TaskProvider {
  final String name
  final Closure configuration
  TaskProvider(String name, Closure configuration) { this.name = name; this.configuration = configuration }
}

// tasks.register is lazy and configureEach applies to every task as it is made, as in Gradle.
class Tasks {
  final Map<String, TaskProvider> registered = [:]
  final Map<String, Task> made = [:]
  final List<Closure> eachTask = []
  TaskProvider register(String name, Closure configuration) {
    registered[name] = new TaskProvider(name, configuration)
  }
  void configureEach(Closure action) {
    eachTask << action
    made.values().each { action.call(it) }
  }
  Task realize(String name) {
    if (made.containsKey(name)) return made[name]
    Task task = new Task(name)
    made[name] = task
    if (registered.containsKey(name)) DslSupport.configure(task, registered[name].configuration)
    eachTask.each { it.call(task) }
    task
  }
  void execute(String name) {
    Task task = realize(name)
    task.dependencies.each { execute(it instanceof TaskProvider ? it.name : it.toString()) }
    task.actions.each { it.call(task) }
  }
}

abstract class AppBuildScriptBase extends Script {
  File rootDir
  Map<String, String> gradleProperties
  final AndroidExtension android = new AndroidExtension()
  final Tasks tasks = new Tasks()
  final Map rootProject = [ext: [:]]
  void apply(Map options) {}
  // React Native's block runs node at configuration; nothing here needs it.
  void react(Closure body) {}
  void android(Closure body) { DslSupport.configure(android, body) }
  void dependencies(Closure body) {}
  Object findProperty(String name) { gradleProperties[name] }
  File file(Object path) { new File(new File(rootDir, 'app'), path.toString()) }
}

def (buildFile, androidDir, taskName) = args[0..2]
def properties = args.drop(3).collectEntries { it.split('=', 2) as List }
def compiler = new CompilerConfiguration()
compiler.scriptBaseClass = AppBuildScriptBase.name
def script = new GroovyShell(this.class.classLoader, new Binding(), compiler).parse(new File(buildFile))
// Script's own setProperty writes to the binding: set the base class's fields through its setters.
script.setRootDir(new File(androidDir))
script.setGradleProperties(properties)
script.run()

def android = script.android
android.buildTypes.items.each { name, type -> println "buildTypes.${name}.signingConfig: ${type.signingConfig?.name}" }
android.signingConfigs.items.each { name, config ->
  println "signingConfigs.${name}: ${config.storeFile} ${config.storePassword} ${config.keyAlias} ${config.keyPassword}"
}
try {
  script.tasks.execute(taskName)
  println "${taskName}: built"
} catch (GradleException e) {
  println "${taskName}: stopped: ${e.message}"
}
